/*
 * Writes a small built app into a temporary folder, serves it through a test site and checks which
 * caching header, tag and encoding its files are sent with. The folder and the site are made once
 * and only read by the tests, so their order does not matter. The expected values are the exported
 * constants, so the tests fix which file gets which value, not its wording.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HASHED_FILE_CACHING, OTHER_FILE_CACHING } from './app-files';
import { testSite, type TestSite } from '../test-support/fixtures';

/**
 * The padding makes the brotli copy far smaller than the plain file.
 */
const INDEX = `<!doctype html><div id="app"></div>${' '.repeat(2048)}`;
const CHUNK = `export const x = 1;${' '.repeat(2048)}`;

describe('how long the built app’s files may be kept', () => {
  let site: TestSite;
  let appDir: string;
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'velmo-app-files-'));
    await mkdir(join(appDir, 'assets'));
    await mkdir(join(appDir, 'icons'));
    await writeFile(join(appDir, 'index.html'), INDEX);
    await writeFile(join(appDir, 'index.html.br'), brotliCompressSync(INDEX));
    // The `assets` folder is what earns the long caching; the digest in the name is not looked at.
    await writeFile(join(appDir, 'assets', 'index-3f2a9c1b.js'), CHUNK);
    await writeFile(join(appDir, 'assets', 'index-3f2a9c1b.js.br'), brotliCompressSync(CHUNK));
    await writeFile(
      join(appDir, 'icons', 'favicon.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    );
    site = await testSite('sqlite', { staticDir: appDir });
  });
  afterAll(async () => {
    // The site closes first, so nothing is serving from the folder when it is removed.
    await site.close();
    await rm(appDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    site.app.inject({ method: 'GET', url, headers });

  it.each([
    ['the page', '/', undefined, OTHER_FILE_CACHING],
    ['the page, compressed', '/', 'br', OTHER_FILE_CACHING],
    ['a file outside the hashed folder', '/icons/favicon.svg', undefined, OTHER_FILE_CACHING],
    ['a hashed chunk', '/assets/index-3f2a9c1b.js', undefined, HASHED_FILE_CACHING],
    ['a hashed chunk, compressed', '/assets/index-3f2a9c1b.js', 'br', HASHED_FILE_CACHING],
  ])('%s: %s', async (_name, url, encoding, caching) => {
    const answer = await get(url, encoding ? { 'accept-encoding': encoding } : {});
    expect(answer.statusCode).toBe(200);
    // Without a requested encoding this expects undefined, that is, no `content-encoding` header
    // at all.
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(caching);
    expect(answer.headers.etag).toBeTruthy();
  });

  it('revalidates the page by its tag: the same version is not sent again', async () => {
    for (const encoding of ['identity', 'br']) {
      // Each encoding is asked again with the tag of its own first answer, so the test holds
      // whether or not the two copies share a tag.
      const first = await get('/', { 'accept-encoding': encoding });
      const again = await get('/', {
        'accept-encoding': encoding,
        'if-none-match': String(first.headers.etag),
      });
      expect(again.statusCode, encoding).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers['cache-control']).toBe(OTHER_FILE_CACHING);
    }
  });
});
