/** The longest address accepted, in characters. */
const MAX_ADDRESS_LENGTH = 254;
/** The longest local part (before "@"), in characters. */
const MAX_LOCAL_LENGTH = 64;
/** A local part: allowed characters in pieces joined by single dots, none at either end. */
const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
/** One label of a domain: 1 to 63 letters, digits and "-", with no "-" at either end. */
const DOMAIN_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/**
 * Whether a text is an e-mail address, after trimming surrounding white space: at most 254
 * characters with exactly one "@"; a local part of 1 to 64 allowed characters and dots, no dot
 * leading, trailing or doubled; a domain of at least two labels, each 1 to 63 letters, digits
 * and hyphens, not starting or ending with a hyphen, the last at least 2 characters and not
 * all digits. The server's sign-up check and the app's sign-up form both judge by it.
 */
export function isEmailAddress(text: string): boolean {
  const address = text.trim();
  if (address.length > MAX_ADDRESS_LENGTH) return false;
  const parts = address.split('@');
  if (parts.length !== 2) return false;
  const [local = '', domain = ''] = parts;
  if (local.length > MAX_LOCAL_LENGTH || !LOCAL_PART.test(local)) return false;
  const labels = domain.split('.');
  const last = labels.at(-1) ?? '';
  return (
    labels.length >= 2 &&
    labels.every((label) => DOMAIN_LABEL.test(label)) &&
    last.length >= 2 &&
    !/^[0-9]+$/.test(last)
  );
}
