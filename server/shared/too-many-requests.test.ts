/*
 * Runs tooManyRequests over waits on both sides of its rounding and unit limits, and compares
 * status, body and header in English and Chinese.
 */
import { describe, expect, it } from 'vitest';
import { tooManyRequests } from './too-many-requests';

describe('the 429 answer', () => {
  // Rounding goes up twice: 1,001 ms is 2 seconds, and 150 s is 2.5 minutes, told as 3, while the
  // header keeps 150. NaN falls back to 60 seconds.
  it.each([
    ['en', 0, '1', 'Too many attempts. Please try again in 1 second.'],
    ['en', 1_001, '2', 'Too many attempts. Please try again in 2 seconds.'],
    ['en', 59_000, '59', 'Too many attempts. Please try again in 59 seconds.'],
    ['en', 60_000, '60', 'Too many attempts. Please try again in 1 minute.'],
    ['en', 150_000, '150', 'Too many attempts. Please try again in 3 minutes.'],
    ['en', Number.NaN, '60', 'Too many attempts. Please try again in 1 minute.'],
    ['zh', 30_000, '30', '尝试次数过多，请在 30 秒后重试。'],
    ['zh', 120_000, '120', '尝试次数过多，请在 2 分钟后重试。'],
  ] as const)('%s after %d ms: Retry-After %s', (language, ms, header, detail) => {
    const answer = tooManyRequests(language, ms);
    expect(answer.statusCode).toBe(429);
    expect(answer.body).toEqual({ detail });
    expect(answer.headers).toEqual({ 'retry-after': header });
  });
});
