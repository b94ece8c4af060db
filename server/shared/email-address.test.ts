/*
 * Checks that `normaliseEmail` brings differently typed forms of an address to one spelling.
 */
import { describe, expect, it } from 'vitest';
import { normaliseEmail } from './input';

describe('e-mail addresses', () => {
  it('are compared trimmed and in lower case', () => {
    expect(normaliseEmail('  Ann@Example.COM ')).toBe('ann@example.com');
  });
});
