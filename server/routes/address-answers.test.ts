/*
 * Checks that an address naming nothing gets a 404 in the form its kind calls for: a fixed JSON
 * body for pictures, an HTML page for products. One SQLite site serves both tables, opened before
 * the first case and closed after the last. Requests are injected into the app in-process, so no
 * port is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSite, type TestSite } from '../test-support/fixtures';

/** Picture and shop addresses that name nothing, by their form or by their record. */
const PICTURES_NOT_FOUND = [
  '/media/store/abc',
  '/media/store/0.svg',
  '/media/store/01.svg',
  '/media/store/1.png',
  '/media/store/999999.svg',
  '/media/logo/1.svg.svg',
  '/media/stylist/9999.svg',
  '/media/p/top0/navy/solid/1.svg',
  '/media/p/zz-0/navy/solid/1.svg',
  '/media/p/top-9/navy/solid/1.svg',
  '/media/p/top-0/mauve-ish/solid/1.svg',
  '/media/p/top-0/navy/zigzag/1.svg',
  '/media/p/top-0/navy/solid/5.svg',
  '/media/intro/fr/1.svg',
  '/media/intro/en/0.svg',
  '/media/intro/en/9.svg',
  '/media/intro/en/1.png',
];

const PRODUCTS_NOT_HERE = ['/shop/BAD/1', '/shop/x/0', '/shop/x/abc', '/shop/x/1234567890'];

describe('addresses that name nothing', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await testSite('sqlite', { seedProducts: 20 });
  });
  afterAll(async () => site.close());

  it.each(PICTURES_NOT_FOUND)('%s is not found', async (url) => {
    const answer = await site.app.inject({ method: 'GET', url });
    // Status and body are compared as one pair, so a failing address shows both, and the body must
    // match to the byte.
    expect([answer.statusCode, answer.body]).toEqual([404, '{"detail":"Not found."}']);
  });

  it.each(PRODUCTS_NOT_HERE)('%s is the page of a product that is not here', async (url) => {
    const answer = await site.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toContain('<h1>This product is not here.</h1>');
  });
});
