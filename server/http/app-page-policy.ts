import { createHash } from 'node:crypto';

/** A `<script>` element without `src`: its text is what the browser runs and hashes. */
const INLINE_SCRIPT = /<script\b((?:[^>"']|"[^"]*"|'[^']*')*)>([\s\S]*?)<\/script\s*>/gi;
const SRC_ATTRIBUTE = /(^|\s)src\s*=/i;

/** The CSP sources that allow exactly the page's inline scripts: one SHA-256 of each text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes = '', text = ''] of html.matchAll(INLINE_SCRIPT)) {
    if (SRC_ATTRIBUTE.test(attributes)) continue;
    hashes.add(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/** The origin of an address (`https://api.example.com`), or undefined for one that is not. */
export function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export interface AppPageSources {
  /**
   * Origins the app talks to, shows pictures from and frames: the sites' own (their API, lookup,
   * pictures, retailer and checkout pages) and any a deployment adds.
   */
  readonly origins: readonly string[];
  /** Hash sources of the page's inline scripts (`inlineScriptHashes`). */
  readonly scriptHashes: readonly string[];
}

/**
 * The app page's Content-Security-Policy: everything from the page's own origin, scripts only
 * from there (and inline ones only by their hashes), requests, pictures and frames from the
 * app's backends as well, and pictures the build inlined as `data:` addresses.
 *
 * Style elements may be inline: the popups of the screen framework (alerts, sheets, the loading
 * overlay) add a `<style>` element of their own when they first open, whose text depends on the
 * framework's version and mode, so no hash can be fixed for it, and a nonce would make the page
 * differ on every load and defeat its caching. Style attributes in markup are refused where
 * browsers tell the two apart (`style-src-attr`); styles set from scripts are not affected.
 * The app may be framed by its own pages only.
 */
export function appPagePolicy({ origins, scriptHashes }: AppPageSources): string {
  const self = ["'self'", ...new Set(origins)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scriptHashes].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "style-src-attr 'none'",
    `img-src ${self} data:`,
    `connect-src ${self}`,
    `frame-src ${self}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}
