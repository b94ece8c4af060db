/*
 * Checks the sign-up form's address rule with two tables of addresses and expected verdicts, the
 * first for the general shape and the second for trimming and length limits.
 */
import { describe, expect, it } from 'vitest';
import { isWellFormedEmail } from '../../../src/app/session/email-address';

describe('the address rule of the sign-up form', () => {
  // The table the server's sign-up check is tested with too.
  it.each([
    ['user@example.com', true],
    ['first.last+tag@mail.example.co.uk', true],
    ["o'neil@example.io", true],
    ['not-an-email', false],
    ['a@b', false],
    ['user@@example.com', false],
    ['user@example', false],
    ['.user@example.com', false],
    ['us..er@example.com', false],
    ['user@-example.com', false],
    ['user@example.c', false],
    ['user@exa mple.com', false],
    ['user@123.456', false],
  ])('%s: %s', (address, valid) => {
    expect(isWellFormedEmail(address)).toBe(valid);
  });

  // These rows sit on the edges: 64 characters before the @ pass and 65 fail. In the over-long
  // address the four 63-character labels are within the label limit, but the whole comes to 5 +
  // 252 + 3 + 4 = 264 characters, so only the total length can refuse it.
  it.each([
    ['surrounding white space is trimmed', '  user@example.com\t\n', true],
    ['a local part of 64 characters', `${'a'.repeat(64)}@example.com`, true],
    ['a local part of 65 characters', `${'a'.repeat(65)}@example.com`, false],
    ['a trailing dot in the local part', 'user.@example.com', false],
    ['a label ending in "-"', 'user@example-.com', false],
    ['a label of 64 characters', `user@${'a'.repeat(64)}.com`, false],
    [
      'more than 254 characters',
      `user@${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.com`,
      false,
    ],
    ['an empty domain label', 'user@example..com', false],
  ])('%s', (_name, address, valid) => {
    expect(isWellFormedEmail(address)).toBe(valid);
  });
});
