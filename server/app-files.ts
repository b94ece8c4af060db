import { join, sep } from 'node:path';
import type { FastifyReply } from 'fastify';

/** The build puts the files whose names carry a digest of their content here. */
const HASHED_FOLDER = 'assets';

/** A file whose name changes with its content: kept for a year and never asked for again. */
export const HASHED_FILE_CACHING = 'public, max-age=31536000, immutable';
/** Every other file of the app (the page first): kept, but checked each time by its tag. */
export const OTHER_FILE_CACHING = 'no-cache';

const PAGE = /\.html(\.br|\.gz)?$/;

/**
 * The headers of the built app's files served from `root`, set after the static file plugin's
 * own (type, length, tag): how long each may be kept, and who may frame the page. `path` is the
 * file sent, which may be a compressed copy.
 */
export function appFileHeaders(root: string): (reply: FastifyReply, path: string) => void {
  const hashed = join(root, HASHED_FOLDER) + sep;
  return (reply, path) => {
    reply.header(
      'cache-control',
      path.startsWith(hashed) ? HASHED_FILE_CACHING : OTHER_FILE_CACHING,
    );
    if (!PAGE.test(path)) return;
    // The signed-in app may be framed by its own pages only.
    reply.header('content-security-policy', "frame-ancestors 'self'");
    reply.header('x-frame-options', 'SAMEORIGIN');
  };
}
