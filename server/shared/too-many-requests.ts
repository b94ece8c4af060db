import { HttpError } from './errors';
import type { Language } from './options';

type Wait = { readonly unit: 'second' | 'minute'; readonly count: number };

const DETAIL: Readonly<Record<Language, (wait: Wait) => string>> = {
  en: ({ unit, count }) =>
    `Too many attempts. Please try again in ${count} ${unit}${count === 1 ? '' : 's'}.`,
  zh: ({ unit, count }) =>
    `尝试次数过多，请在 ${count} ${unit === 'second' ? '秒' : '分钟'}后重试。`,
};

/** Whole seconds to wait, at least one, so a client never retries at once. */
export function retryAfterSeconds(retryAfterMs: number): number {
  return Number.isFinite(retryAfterMs) ? Math.max(1, Math.ceil(retryAfterMs / 1000)) : 60;
}

/**
 * The answer to a client that must slow down: status 429, `{ detail }` in the site's language
 * and a `Retry-After` header in seconds. Throw it from a handler, or return it from the rate
 * limiter's error builder.
 */
export function tooManyRequests(language: Language, retryAfterMs: number): HttpError {
  const seconds = retryAfterSeconds(retryAfterMs);
  const wait: Wait =
    seconds < 60
      ? { unit: 'second', count: seconds }
      : { unit: 'minute', count: Math.ceil(seconds / 60) };
  return new HttpError(429, { detail: DETAIL[language](wait) }, { 'retry-after': String(seconds) });
}
