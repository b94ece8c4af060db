import { hash, randomBytes } from 'node:crypto';

/** A new random key as 40 hex characters (160 bits). */
export function newKey(): string {
  return randomBytes(20).toString('hex');
}

/**
 * Keys are stored only as their SHA-256 digest; a key is found by its digest, so a database
 * reader cannot use the stored values and lookup timing reveals nothing about a valid key.
 */
export function digestKey(key: string): string {
  return hash('sha256', key, 'hex');
}

export const KEY_PATTERN = /^[0-9a-f]{40}$/;
