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

/** The error log's text for a failed request. */
export function failureText(what: string, error: unknown): string {
  return `${what} failed: ${error instanceof Error ? error.message : String(error)}`;
}
