import { HttpError } from './errors';

export type JsonObject = Record<string, unknown>;

/** The request body as a JSON object, or a 400 answer naming what is wrong with it. */
export function objectBody(body: unknown, allowed: readonly string[]): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, { detail: 'The body must be a JSON object.' });
  }
  const unknown = Object.keys(body).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) {
    throw new HttpError(400, {
      detail: `Unknown field: ${unknown.slice(0, 3).join(', ').slice(0, 120)}.`,
    });
  }
  return body as JsonObject;
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]{2,}$/u;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value) && !/[\p{Cc}]/u.test(value);
}

/** E-mail addresses are compared and stored in lower case. */
export function normaliseEmail(value: string): string {
  return value.toLowerCase();
}

export function isYearText(value: string, thisYear: number): boolean {
  if (value === '') return true;
  if (!/^[0-9]{4}$/.test(value)) return false;
  const year = Number(value);
  return year >= 1900 && year <= thisYear;
}
