/*
 * The terms page, which differs from the privacy page in name and text key.
 */
import { legalScreen } from './legal-screen';

export const screen = legalScreen('terms', 'terms_statement');
