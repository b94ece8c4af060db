/*
 * Follows the app page's policy from its parts to the header that is sent: hashing inline scripts,
 * assembling directives, reading extra origins from the settings, then serving a page from a
 * temporary folder. Policies are split into directives first, so the tests compare lists of
 * sources instead of one long string. The last group shares one site and folder, so the test that
 * rewrites the page has to put it back.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPagePolicy, inlineScriptHashes } from './app-page-policy';
import { readSettings } from '../config';
import { testSite, type TestSite } from '../test-support/fixtures';

/** The hash source of `alert(1)`, as browsers compute it. */
const ALERT_HASH = "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='";

/** A policy's directives by name, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  // For example, `img-src 'self' data:` becomes the key `img-src` with the list `'self'`, `data:`.
  // A directive given twice would keep only its last sources.
  return Object.fromEntries(
    policy.split(';').map((directive) => {
      // Directives are joined with a semicolon and a space; without the trim, the second and later
      // ones would split into an empty name first.
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the hashes of a page’s inline scripts', () => {
  // The quoted `>` in `data-x` must not end the tag early, and the repeated script, closed by
  // `</SCRIPT >`, must match in either case yet give its hash once.
  it.each([
    ['an inline script', '<script>alert(1)</script>', [ALERT_HASH]],
    [
      'a module script with attributes',
      '<script type="module" data-x="a>b">alert(1)</script>',
      [ALERT_HASH],
    ],
    ['a script from a file', '<script type="module" src="/assets/index-1.js"></script>', []],
    ['the same script twice', '<script>alert(1)</script><SCRIPT>alert(1)</SCRIPT >', [ALERT_HASH]],
    ['no script', '<p>alert(1)</p>', []],
  ])('%s', (_name, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });

  it('hash the exact text, spaces and all', () => {
    expect(inlineScriptHashes('<script> alert(1)\n</script>')).not.toEqual([ALERT_HASH]);
  });
});

describe('the app page’s policy', () => {
  // The first origin is listed twice on purpose, so that the tests below can see it reach each
  // directive once.
  const policy = directives(
    appPagePolicy({
      origins: ['http://localhost:8100', 'http://localhost:8101', 'http://localhost:8100'],
      scriptHashes: [ALERT_HASH],
    }),
  );

  it('takes everything from the page’s own origin, and scripts only from there or by hash', () => {
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'", ALERT_HASH]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
  });

  it('lets style elements be inline but not style attributes in markup', () => {
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy['style-src-attr']).toEqual(["'none'"]);
    expect(policy['img-src']).toContain('data:');
  });

  it.each(['connect-src', 'img-src', 'frame-src'])('lets %s reach both sites', (name) => {
    // `arrayContaining` ignores order and extras, such as the `data:` of `img-src`, and would not
    // notice a repeat, hence the separate count.
    expect(policy[name]).toEqual(
      expect.arrayContaining(["'self'", 'http://localhost:8100', 'http://localhost:8101']),
    );
    expect(policy[name]?.filter((s) => s === 'http://localhost:8100')).toHaveLength(1);
  });
});

describe('APP_PAGE_ORIGINS', () => {
  it('takes origins separated by commas', () => {
    const settings = readSettings({
      APP_PAGE_ORIGINS: 'https://api.example.com, https://img.example.com:8443',
    });
    expect(settings.appPageOrigins).toEqual([
      'https://api.example.com',
      'https://img.example.com:8443',
    ]);
  });

  // An origin is a scheme, host and optional port: the first value adds a path, the second a
  // further source after a space, and the third lacks a scheme.
  it.each([
    'https://api.example.com/api',
    "https://a.example.com 'unsafe-inline'",
    'api.example.com',
  ])('refuses %s, which is no origin', (value) => {
    expect(() => readSettings({ APP_PAGE_ORIGINS: value })).toThrow(/APP_PAGE_ORIGINS/);
  });
});

describe('the policy the server sends with the app page', () => {
  let site: TestSite;
  let appDir: string;
  // One inline script and one loaded from a file: only the inline one adds a hash to `script-src`.
  const page = (script: string) =>
    `<!doctype html><html><head><script>${script}</script></head><body><div id="app"></div><script type="module" src="./assets/index-1.js"></script></body></html>`;
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'velmo-page-policy-'));
    await writeFile(join(appDir, 'index.html'), page('alert(1)'));
    await writeFile(join(appDir, 'index.html.br'), brotliCompressSync(page('alert(1)')));
    site = await testSite('sqlite', {
      staticDir: appDir,
      publicUrl: 'https://shop.example.com',
      appPageOrigins: () => ['https://cn.example.com'],
    });
  });
  afterAll(async () => {
    await site.close();
    await rm(appDir, { recursive: true, force: true });
  });

  const policyOf = async (encoding: string) => {
    const answer = await site.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': encoding },
    });
    expect(answer.statusCode).toBe(200);
    // Proves that the compressed copy was really the one sent; otherwise the `br` round could pass
    // on the plain page.
    expect(answer.headers['content-encoding']).toBe(encoding === 'br' ? 'br' : undefined);
    return directives(String(answer.headers['content-security-policy']));
  };

  it('allows the page’s inline script, compressed or not, and the sites’ origins', async () => {
    for (const encoding of ['identity', 'br']) {
      // The hash is the same for both encodings because it is read from `index.html` even when
      // `index.html.br` is sent.
      const policy = await policyOf(encoding);
      expect(policy['script-src']).toEqual(["'self'", ALERT_HASH]);
      // The exact order matters here: the page's own origin, then the public address, then the
      // added origins.
      expect(policy['connect-src']).toEqual([
        "'self'",
        'https://shop.example.com',
        'https://cn.example.com',
      ]);
    }
  });

  it('follows a new build of the page', async () => {
    // Both scripts have the same length, so the file's size stays equal and only its modification
    // time tells the server to hash again. The compressed copy keeps the old script, which is why
    // the plain page is requested.
    await writeFile(join(appDir, 'index.html'), page('alert(2)'));
    const policy = await policyOf('identity');
    expect(policy['script-src']).toHaveLength(2);
    expect(policy['script-src']).not.toContain(ALERT_HASH);
    await writeFile(join(appDir, 'index.html'), page('alert(1)'));
  });
});
