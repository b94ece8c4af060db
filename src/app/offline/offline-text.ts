import { textOr, type TranslationTable } from '../base/translations.types';

/** The translation key of the note shown while a screen waits for its connection. */
export const OFFLINE_KEY = 'offline_retrying';
/** The note's text while the translation table has none. */
export const OFFLINE_FALLBACK = "You're offline. We'll keep trying.";

/** The offline note in the table's language, or the fixed English text. */
export function offlineText(table: TranslationTable): string {
  return textOr(table, OFFLINE_KEY, OFFLINE_FALLBACK);
}
