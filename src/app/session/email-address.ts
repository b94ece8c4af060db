/** The longest address accepted, in characters. */
const MAX_ADDRESS_LENGTH = 254;
/** The longest local part (before "@"), in characters. */
const MAX_LOCAL_LENGTH = 64;
/** The characters a local part may hold besides ".". */
const LOCAL_CHARACTERS = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+$/;
/** One label of a domain: letters, digits and "-", not at either end. */
const DOMAIN_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/**
 * Whether `text`, once trimmed, has the form of an e-mail address, by the rule the server's
 * sign-up check also uses: at most 254 characters with exactly one "@"; a local part of 1–64
 * characters of letters, digits, `!#$%&'*+/=?^_\`{|}~-` and dots, with no dot at either end or
 * next to another; a domain of at least two dot-separated labels of 1–63 letters, digits and
 * "-" (not at either end), the last at least 2 characters and not all digits.
 */
export function isWellFormedEmail(text: string): boolean {
  const address = text.trim();
  if (address.length > MAX_ADDRESS_LENGTH) return false;
  const parts = address.split('@');
  if (parts.length !== 2) return false;
  const [local = '', domain = ''] = parts;
  if (local.length === 0 || local.length > MAX_LOCAL_LENGTH) return false;
  if (!local.split('.').every((piece) => LOCAL_CHARACTERS.test(piece))) return false;
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((label) => DOMAIN_LABEL.test(label))) return false;
  const last = labels[labels.length - 1] ?? '';
  return last.length >= 2 && !/^[0-9]+$/.test(last);
}
