/*
 * Sends in-process requests to a test site, once per engine, and checks how the picture addresses
 * under /media answer. The product tests share one address taken from the seed, ask for it with
 * different `Accept` headers and compare the answer's headers with the bytes received. Later tests
 * replay a received tag in `If-None-Match` and expect a 304. The drawn pictures go through the
 * same tag steps, without a choice of format.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ENGINES, testSite, type TestSite } from '../test-support/fixtures';
import { generateProducts } from '../catalogue/seed';
import { productPictures } from './urls';

/**
 * Names `image/webp` outright, so `acceptsWebp` says yes; the Safari header below covers WebP only
 * through wildcards, which do not count, and gets JPEG.
 */
const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const OLD_SAFARI = 'image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5';
/**
 * Written out rather than imported, so that a changed `CACHE_FOR_A_YEAR` fails these tests.
 */
const A_YEAR = 'public, max-age=31536000';

/** What the first bytes of a body say it is. */
function sniff(body: Buffer): string {
  // WebP sits in a RIFF container: bytes 0 to 3 read `RIFF`, 4 to 7 hold a size and 8 to 11 read
  // `WEBP`.
  if (body.subarray(0, 4).toString() === 'RIFF' && body.subarray(8, 12).toString() === 'WEBP') {
    return 'webp';
  }
  if (body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) return 'jpeg';
  return 'other';
}

describe.each(TEST_ENGINES)('product pictures on %s', (engine) => {
  let site: TestSite;
  let picture: string;
  beforeAll(async () => {
    site = await testSite(engine);
    // The seed is deterministic: its first product is the one in the database.
    const product = generateProducts(1)[0];
    const first = product && productPictures(product.images)[0];
    if (!first) throw new Error('no product picture in the seed');
    picture = first;
  });
  afterAll(() => site.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    site.app.inject({ method: 'GET', url, headers });

  it('are addressed as photos by the seed', () => {
    // The .svg test below depends on this ending: without `.jpg` its replacement would change
    // nothing and it would compare the picture with itself.
    expect(picture).toMatch(/^\/media\/p\/[a-z]+-[0-9]\/[a-z]+\/[a-z]+\/[1-4]\.jpg$/);
  });

  it.each([
    ['Chromium', CHROMIUM, 'webp'],
    ['WebP alone', 'image/webp', 'webp'],
    ['an older Safari', OLD_SAFARI, 'jpeg'],
    ['anything', '*/*', 'jpeg'],
    ['WebP refused', 'image/webp;q=0, image/jpeg', 'jpeg'],
    ['no Accept', '', 'jpeg'],
  ])('answer %s with %s', async (_name, accept, format) => {
    // The empty string in the table means that no `Accept` header is passed at all.
    const answer = await get(picture, accept ? { accept } : {});
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(`image/${format}`);
    expect(sniff(answer.rawPayload)).toBe(format);
    expect(answer.headers.vary).toBe('Accept');
    expect(answer.headers['cache-control']).toBe(A_YEAR);
    expect(answer.headers.etag).toMatch(/^"[0-9a-f]{16}"$/);
    expect(answer.rawPayload.length).toBe(Number(answer.headers['content-length']));
  });

  it('tag each format apart and answer a held version with 304', async () => {
    const webp = await get(picture, { accept: CHROMIUM });
    const jpeg = await get(picture, { accept: OLD_SAFARI });
    const webpTag = String(webp.headers.etag);
    const jpegTag = String(jpeg.headers.etag);
    // Both formats share one address, so with a shared tag a browser holding the WebP would get a
    // 304 when it asks for the JPEG.
    expect(webpTag).not.toBe(jpegTag);

    // The tag alone, marked weak, second in a list after one that does not match, and the
    // wildcard.
    for (const held of [webpTag, `W/${webpTag}`, `"0000000000000000", ${webpTag}`, '*']) {
      const again = await get(picture, { accept: CHROMIUM, 'if-none-match': held });
      expect(again.statusCode, held).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(webpTag);
      expect(again.headers.vary).toBe('Accept');
      expect(again.headers['cache-control']).toBe(A_YEAR);
    }
    // The other format's version is not this one: the browser gets the picture.
    const other = await get(picture, { accept: OLD_SAFARI, 'if-none-match': webpTag });
    expect(other.statusCode).toBe(200);
    expect(other.headers.etag).toBe(jpegTag);
  });

  it('answer the .svg addresses that catalogues seeded earlier hold with the same photos', async () => {
    const old = picture.replace(/\.jpg$/, '.svg');
    for (const accept of [CHROMIUM, OLD_SAFARI]) {
      // The route takes both endings and `photoView` reads only the digit before the dot, so both
      // addresses lead to one file.
      const [now, before] = await Promise.all([get(picture, { accept }), get(old, { accept })]);
      expect(before.statusCode).toBe(200);
      expect(before.headers['content-type']).toBe(now.headers['content-type']);
      expect(before.headers.etag).toBe(now.headers.etag);
      expect(before.rawPayload.equals(now.rawPayload)).toBe(true);
    }
  });

  it('answer a HEAD like a GET, without the body', async () => {
    const head = await site.app.inject({
      method: 'HEAD',
      url: picture,
      headers: { accept: CHROMIUM },
    });
    const body = await get(picture, { accept: CHROMIUM });
    expect(head.statusCode).toBe(200);
    expect(head.headers.etag).toBe(body.headers.etag);
    expect(head.rawPayload.length).toBe(0);
  });

  it.each([
    '/media/store/1.svg',
    '/media/logo/1.svg',
    '/media/stylist/1.svg',
    '/media/intro/en/1.svg',
  ])('tag the drawn picture %s and answer a held version with 304', async (url) => {
    const first = await get(url);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(first.headers['cache-control']).toBe(A_YEAR);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[0-9a-f]{16}"$/);
    // The picture is drawn and hashed again for this request, so the 304 also needs the drawing to
    // come out identical.
    const again = await get(url, { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });
});
