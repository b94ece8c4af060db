/*
 * Serves a small app directory and seeded shop pages from a test site and reads the framing
 * headers of the answers. The app's own pages may be framed by the same origin only, while shop
 * and checkout pages, error answers included, name the app's origins. The site and its directory
 * are created once per database engine and shared by all the tests, which only read from them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ENGINES, testSite, type TestSite } from '../test-support/fixtures';

const INDEX = '<!doctype html><div id="app"></div>';

/** The `frame-ancestors` sources of an answer's policy, or null without one. */
function frameAncestors(headers: Record<string, unknown>): string[] | null {
  // A missing header becomes an empty string, in which no directive is found, so the result is
  // null and not an empty list.
  const policy = String(headers['content-security-policy'] ?? '');
  // For example, `default-src 'none'; frame-ancestors 'self'` splits into two word lists; the
  // second is found by its first word and gives `["'self'"]`.
  const directive = policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([name]) => name === 'frame-ancestors');
  return directive ? directive.slice(1) : null;
}

describe.each(TEST_ENGINES)('who may frame the pages on %s', (engine) => {
  let site: TestSite;
  let appDir: string;
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'velmo-framing-'));
    await writeFile(join(appDir, 'index.html'), INDEX);
    // The compressed copy lies beside the plain one, for the case that asks for `br`.
    await writeFile(join(appDir, 'index.html.br'), brotliCompressSync(INDEX));
    site = await testSite(engine, {
      staticDir: appDir,
      allowedOrigins: ['https://partner.example'],
    });
  });
  afterAll(async () => {
    await site.close();
    await rm(appDir, { recursive: true, force: true });
  });

  const get = (url: string, encoding?: string) =>
    site.app.inject({
      method: 'GET',
      url,
      headers: encoding ? { 'accept-encoding': encoding } : {},
    });

  it.each([
    ['/', undefined],
    ['/index.html', undefined],
    ['/', 'br'],
  ])('lets only its own pages frame the app at %s (compressed: %s)', async (url, encoding) => {
    const answer = await get(url, encoding);
    expect(answer.statusCode).toBe(200);
    // Without an `accept-encoding` the expected value is undefined, so the plain file must come
    // without a `content-encoding`.
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(frameAncestors(answer.headers)).toEqual(["'self'"]);
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  const shopPath = () => {
    const product = site.core.catalogue.products[0];
    const store = product && site.core.catalogue.storeById.get(product.storeId);
    if (!product || !store) throw new Error('no product in the seed');
    return `/shop/${store.slug}/${product.id}`;
  };

  // The paths are functions because this table is built before `beforeAll` has created the site
  // whose catalogue they read.
  it.each([
    ['a retailer page', () => shopPath(), 200],
    ['a checkout page', () => `/checkout/velmo/http://localhost:8100${shopPath()}`, 200],
    ['a missing retailer page', () => '/shop/nowhere/1', 404],
  ])(
    'lets the app frame %s from its origins only',
    async (_name, path: () => string, status: number) => {
      const answer = await get(path());
      expect(answer.statusCode).toBe(status);
      // The order counts: the fixed local and native sources come first, then the configured
      // origin, as `AppOrigins.sources` joins them.
      expect(frameAncestors(answer.headers)).toEqual([
        'http://localhost:*',
        'https://localhost:*',
        'http://127.0.0.1:*',
        'https://127.0.0.1:*',
        'capacitor://localhost',
        'ionic://localhost',
        'https://partner.example',
      ]);
      // X-Frame-Options cannot express a list of origins, and SAMEORIGIN would contradict the
      // policy for browsers that go by it.
      expect(answer.headers['x-frame-options']).toBeUndefined();
    },
  );
});
