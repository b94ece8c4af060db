/*
 * Runs isEmailAddress over a table of texts and expected verdicts, several of them pairs just
 * inside and just outside one limit.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email-address';

describe('the e-mail address rule', () => {
  // The two longest rows test the total length alone: 64 + 1 + 63 + 1 + 63 + 1 + 57 + 4 is 254 and
  // passes, while one more "d" makes 255 and fails with each part still within its own limit.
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
    // The limits of the rule's parts.
    ['  user@example.com\t\n', true],
    ['user.@example.com', false],
    ['', false],
    [`${'a'.repeat(64)}@example.com`, true],
    [`${'a'.repeat(65)}@example.com`, false],
    [`user@${'a'.repeat(63)}.com`, true],
    [`user@${'a'.repeat(64)}.com`, false],
    [`${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(57)}.com`, true],
    [`${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(58)}.com`, false],
    ['user@example-.com', false],
    ['user@example..com', false],
    ['user@ex-ample.com', true],
    ['user@example.c0m', true],
    ['usér@example.com', false],
    ['user@exämple.com', false],
  ])('%j is an address: %s', (address, valid) => {
    expect(isEmailAddress(address)).toBe(valid);
  });
});
