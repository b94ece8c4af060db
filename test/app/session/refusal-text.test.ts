/*
 * Checks which popup text `refusalText` picks for a failed authentication request, given the
 * failure and a lookup from key to table text. The rows fix the order of preference: a 429 uses
 * its own detail, then the table text, then an imported constant. Status 0, the 500 and 503 rows
 * and failures without a status get the server-unreachable text, while the other 4xx rows get
 * `undefined`.
 */
import { describe, expect, it } from 'vitest';
import {
  refusalText,
  SERVER_UNREACHABLE_TEXT,
  TOO_MANY_ATTEMPTS_TEXT,
} from '../../../src/app/session/refusal-text';
import type { AuthFailure } from '../../../src/app/session/auth-client.types';

const TABLE = { toomanyattempts: 'Slow down.', serverunreachable: 'No server.' };
/**
 * Blank texts count as absent, so the rows with this table must end on the imported constants.
 */
const EMPTY_TABLE = { toomanyattempts: '', serverunreachable: '' };

describe('the popup text of a failed authentication request', () => {
  it.each<[string, AuthFailure, Record<string, string>, string | undefined]>([
    ['429 with a detail', { status: 429, detail: 'Wait 40 seconds.' }, TABLE, 'Wait 40 seconds.'],
    ['429 with a blank detail', { status: 429, detail: ' ' }, TABLE, 'Slow down.'],
    ['429 with a detail that is not text', { status: 429, detail: 3 }, TABLE, 'Slow down.'],
    ['429, no detail, no table text', { status: 429 }, EMPTY_TABLE, TOO_MANY_ATTEMPTS_TEXT],
    ['no answer', { status: 0, non_field_errors: ['Could not connect.'] }, TABLE, 'No server.'],
    ['no answer, no table text', { status: 0 }, EMPTY_TABLE, SERVER_UNREACHABLE_TEXT],
    ['500', { status: 500, detail: 'Something went wrong.' }, TABLE, 'No server.'],
    ['503', { status: 503 }, TABLE, 'No server.'],
    ['an HTML page without status', '<html>Bad gateway</html>', TABLE, 'No server.'],
    ['an empty body', null, EMPTY_TABLE, SERVER_UNREACHABLE_TEXT],
    ['400', { status: 400, non_field_errors: ['Wrong.'] }, TABLE, undefined],
    ['401', { status: 401, detail: 'Invalid token.' }, TABLE, undefined],
    ['403', { status: 403, detail: 'Forbidden.' }, TABLE, undefined],
    ['404', { status: 404, detail: 'Not found.' }, TABLE, undefined],
    ['499', { status: 499 }, TABLE, undefined],
  ])('%s', (_name, failure, table, text) => {
    // A key missing from the table becomes '', the same as a blank entry.
    expect(refusalText(failure, (key) => table[key] ?? '')).toBe(text);
  });
});
