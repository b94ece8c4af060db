import { readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { FastifyReply } from 'fastify';
import { appPagePolicy, inlineScriptHashes } from './app-page-policy';

/** The build puts the files whose names carry a digest of their content here. */
const HASHED_FOLDER = 'assets';

/** A file whose name changes with its content: kept for a year and never asked for again. */
export const HASHED_FILE_CACHING = 'public, max-age=31536000, immutable';
/** Every other file of the app (the page first): kept, but checked each time by its tag. */
export const OTHER_FILE_CACHING = 'no-cache';

const PAGE = /\.html(\.br|\.gz)?$/;
const COMPRESSED_COPY = /\.(br|gz)$/;

/**
 * The inline scripts' hashes of each page, read from the page itself and read again when the
 * file changes (a new build under a running server).
 */
class PageScripts {
  private readonly pages = new Map<string, { version: string; hashes: readonly string[] }>();

  hashes(page: string): readonly string[] {
    const { mtimeMs, size } = statSync(page);
    const version = `${mtimeMs}:${size}`;
    const known = this.pages.get(page);
    if (known?.version === version) return known.hashes;
    const hashes = inlineScriptHashes(readFileSync(page, 'utf8'));
    this.pages.set(page, { version, hashes });
    return hashes;
  }
}

/**
 * The headers of the built app's files served from `root`, set after the static file plugin's
 * own (type, length, tag): how long each may be kept and, for the page, its policy (the sources
 * it may load from, with `origins`, and who may frame it). `path` is the file sent, which may be
 * a compressed copy.
 */
export function appFileHeaders(
  root: string,
  origins: () => readonly string[],
): (reply: FastifyReply, path: string) => void {
  const hashed = join(root, HASHED_FOLDER) + sep;
  const scripts = new PageScripts();
  return (reply, path) => {
    reply.header(
      'cache-control',
      path.startsWith(hashed) ? HASHED_FILE_CACHING : OTHER_FILE_CACHING,
    );
    if (!PAGE.test(path)) return;
    const scriptHashes = scripts.hashes(path.replace(COMPRESSED_COPY, ''));
    reply.header('content-security-policy', appPagePolicy({ origins: origins(), scriptHashes }));
    reply.header('x-frame-options', 'SAMEORIGIN');
  };
}
