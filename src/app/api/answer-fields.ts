/** A text field of a backend answer; anything that is not text reads as empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A price as the app shows it: "$" then the amount as the answer gives it; "$" alone without. */
export function priceText(price: string | number | null | undefined): string {
  return `$${price === undefined || price === null ? '' : String(price)}`;
}

/** A list answer; anything that is not a list at all reads as an empty list. */
export function listOrEmpty<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/** Whether an answer value is a JSON object: not a list, not null. */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A list answer narrowed to the answer type: its entries that are objects, kept as they came;
 * an answer that is not a list reads as an empty one. Their fields are checked as they are read.
 */
export function listAnswer<T extends object>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer.filter(isObject) as T[]) : [];
}

/**
 * An object answer narrowed to the answer type, kept as it came; any other answer reads as an
 * object without fields. Its fields are checked as they are read.
 */
export function objectAnswer<T extends object>(answer: unknown): T {
  return (isObject(answer) ? answer : {}) as T;
}

/** The error log's text for a failed request. */
export function failureText(what: string, error: unknown): string {
  return `${what} failed: ${error instanceof Error ? error.message : String(error)}`;
}
