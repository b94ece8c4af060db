/*
 * The privacy page, built by `legalScreen` on the intro's controller.
 */
import { legalScreen } from './legal-screen';

export const screen = legalScreen('privacy', 'privacy_statement');
