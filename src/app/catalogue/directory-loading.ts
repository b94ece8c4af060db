import { textOr, type TranslationTable } from '../base/translations.types';

/** The translation key of what a directory says while its list loads, and its text without one. */
export const DIRECTORY_LOADING_KEY = 'directoryloading';
export const DIRECTORY_LOADING_FALLBACK = 'Loading…';

/** The text a directory's placeholders are announced with. */
export function directoryLoadingText(table: TranslationTable): string {
  return textOr(table, DIRECTORY_LOADING_KEY, DIRECTORY_LOADING_FALLBACK);
}
