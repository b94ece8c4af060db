import type { FastifyInstance } from 'fastify';
import { addFieldError, HttpError, type FieldErrors, type RefusalBody } from './errors';
import { ok, refused, type Result } from './result';

export type JsonObject = Record<string, unknown>;

/** Control characters: PostgreSQL refuses NUL in text outright, and no field of ours takes any. */
const CONTROL = /\p{Cc}/u;

/** The field message for text that holds no character a database can store. */
export const INVALID_CHARACTER = 'This text contains an invalid character.';

/** A UTF-16 surrogate without its partner: no character, so no engine can store it faithfully. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

function hasControlCharacter(value: string): boolean {
  return CONTROL.test(value);
}

/** Whether a text is a sequence of Unicode characters, as UTF-8 (and so PostgreSQL) can hold. */
export function isWellFormedText(value: string): boolean {
  return !LONE_SURROGATE.test(value);
}

/**
 * The request body as a JSON object, or the refusal naming what is wrong with it: not an
 * object, unknown fields, texts that are not well-formed Unicode, or texts with control
 * characters. Fields in `secrets` (passwords, which are only hashed) may hold control characters.
 */
export function objectBody(
  body: unknown,
  allowed: readonly string[],
  secrets: readonly string[] = [],
): Result<JsonObject, RefusalBody> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return refused({ detail: 'The body must be a JSON object.' });
  }
  const unknown = Object.keys(body).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) {
    return refused({
      detail: `Unknown field: ${unknown.slice(0, 3).join(', ').slice(0, 120)}.`,
    });
  }
  const errors: FieldErrors = {};
  for (const [key, value] of Object.entries(body)) {
    if (typeof value !== 'string') continue;
    if (!isWellFormedText(value)) {
      addFieldError(errors, key, INVALID_CHARACTER);
    } else if (!secrets.includes(key) && hasControlCharacter(value)) {
      addFieldError(errors, key, 'This text may not contain control characters.');
    }
  }
  if (Object.keys(errors).length > 0) return refused(errors);
  return ok(body as JsonObject);
}

/** Characters of an address's local part besides ".", which may not lead, trail or repeat. */
const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN_LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?$/;

/**
 * Whether a text is an e-mail address, after trimming surrounding white space: at most 254
 * characters with exactly one "@"; a local part of 1 to 64 allowed characters and dots, no dot
 * leading, trailing or doubled; a domain of at least two labels, each 1 to 63 letters, digits
 * and hyphens, not starting or ending with a hyphen, the last at least 2 characters and not
 * all digits. The app's sign-up screen checks the same rule.
 */
export function isEmail(value: string): boolean {
  const address = value.trim();
  if (address.length > 254) return false;
  const parts = address.split('@');
  if (parts.length !== 2) return false;
  const [local = '', domain = ''] = parts;
  if (local.length < 1 || local.length > 64 || !LOCAL_PART.test(local)) return false;
  const labels = domain.split('.');
  const last = labels.at(-1) ?? '';
  return (
    labels.length >= 2 &&
    labels.every((label) => label.length <= 63 && DOMAIN_LABEL.test(label)) &&
    last.length >= 2 &&
    !/^[0-9]+$/.test(last)
  );
}

/** E-mail addresses are compared and stored trimmed and in lower case. */
export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function isYearText(value: string, thisYear: number): boolean {
  if (value === '') return true;
  if (!/^[0-9]{4}$/.test(value)) return false;
  const year = Number(value);
  return year >= 1900 && year <= thisYear;
}

/** An id as addresses and queries carry it: a whole number from 1, of at most nine digits. */
export const ID_DIGITS = '[1-9][0-9]{0,8}';
export const ID_PATTERN = `^${ID_DIGITS}$`;
const ID = new RegExp(ID_PATTERN);

export function isId(text: string): boolean {
  return ID.test(text);
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });
const NOT_UTF8 = new HttpError(400, { detail: 'The body is not valid UTF-8 text.' });

/**
 * Parses bodies of the given types as JSON, refusing bytes that are not UTF-8: decoded
 * leniently they would become U+FFFD, so what is stored would differ from what was sent.
 */
export function parseJsonBodies(app: FastifyInstance, types: readonly string[]): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  for (const type of types) {
    if (app.hasContentTypeParser(type)) app.removeContentTypeParser(type);
  }
  app.addContentTypeParser([...types], { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = UTF8.decode(body as Buffer);
    } catch {
      done(NOT_UTF8, undefined);
      return;
    }
    // Fastify's own parser, called with `done`: it answers through the callback.
    void parseJson(request, text, done);
  });
}
