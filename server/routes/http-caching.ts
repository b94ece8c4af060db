import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** For answers whose address never changes what it names: a year, the longest HTTP caches keep. */
export const CACHE_FOR_A_YEAR = 'public, max-age=31536000';

/** A strong entity tag of a body: the start of its SHA-256, quoted. */
export function entityTag(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('hex').slice(0, 16)}"`;
}

/**
 * Whether the request's `If-None-Match` names this tag, or any (`*`). The comparison is the weak
 * one that HTTP asks of `If-None-Match`: a `W/` in front of a listed tag does not matter.
 */
export function isNotModified(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/**
 * Answers with the body, its tag, the caching headers and `headers`, or 304 without a body when
 * the request holds this version already. Nothing is set before the body is at hand, so that a
 * body that cannot be read goes to the error answer without them.
 */
export async function sendCacheable(
  request: FastifyRequest,
  reply: FastifyReply,
  etag: string,
  headers: Readonly<Record<string, string>>,
  body: () => string | Buffer | Promise<string | Buffer>,
): Promise<FastifyReply> {
  const cacheHeaders = { ...headers, etag, 'cache-control': CACHE_FOR_A_YEAR };
  if (isNotModified(request, etag)) return reply.status(304).headers(cacheHeaders).send();
  const payload = await body();
  return reply.headers(cacheHeaders).send(payload);
}
