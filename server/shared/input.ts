import type { FastifyInstance } from 'fastify';
import { addFieldError, HttpError, type FieldErrors, type RefusalBody } from './errors';
import { ok, refused, type Result } from './result';
import { ID_PATTERN } from '../../contract/common';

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

/** The refusal of a body that is no JSON object. */
export const NOT_AN_OBJECT = { detail: 'The body must be a JSON object.' } as const;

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
    return refused(NOT_AN_OBJECT);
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
