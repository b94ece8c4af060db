import { reactive } from 'vue';
/**
 * Whether a text is accepted as an e-mail address: exactly one "@" with text on both sides, a
 * dot inside the domain (not at its ends), and no white space anywhere.
 */
export function isValidEmail(text: string): boolean {
  if (/\s/.test(text)) return false;
  const parts = text.split('@');
  if (parts.length !== 2) return false;
  const [local = '', domain = ''] = parts;
  if (local === '' || domain === '') return false;
  const dot = domain.indexOf('.');
  return dot > 0 && !domain.endsWith('.');
}

/** The shortest password the create-account form accepts. */
export const MIN_PASSWORD_LENGTH = 6;

/** One text field of a form: what it holds and whether the user has ever typed into it. */
export interface FormField {
  text: string;
  dirty: boolean;
}

/** A new, empty field, reactive so that what is typed into it shows. */
export function formField(): FormField {
  return reactive({ text: '', dirty: false });
}

/** Puts what the user typed into a field. */
export function typeInto(field: FormField, text: string): void {
  field.text = text;
  field.dirty = true;
}

/**
 * The value a form submits for a field: its text while it passes its checks; empty text for a
 * field never typed into; no value (undefined) for one that fails them, such as a malformed
 * address or a field typed into and emptied again.
 */
export function submittedValue(
  field: FormField,
  passes: (text: string) => boolean,
): string | undefined {
  if (!field.dirty) return field.text;
  return passes(field.text) ? field.text : undefined;
}
