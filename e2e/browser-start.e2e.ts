/*
 * Opens the app at different addresses, signed in and signed out, and checks which screen appears
 * and which backend requests carry the token. The signed-in tests sign in first, then start
 * recording, then navigate, so that requests made by the sign-in stay out of the record. The
 * signed-out tests cover the fall back to the intro and a product link that works without an
 * account. The last one fetches the manifest and icons from the test process, not through the
 * page.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test, type VelmoSystem } from './support/fixtures';
import { shoot } from './support/screens';

/** Backend requests the page sends, as they leave. */
function recordRequests(page: Page, system: VelmoSystem): Request[] {
  // The array is returned at once and keeps growing as the page works, so callers poll it. It
  // covers both backends, the main one and the one for China.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(system.apiUrl) || request.url().startsWith(system.chinaApiUrl)) {
      sent.push(request);
    }
  });
  return sent;
}

/**
 * Playwright gives header names in lower case; undefined means that the request left without a
 * token.
 */
function authorizationOf(request: Request): string | undefined {
  return request.headers().authorization;
}

test.describe('a cold start in the browser', () => {
  test('signed in, a reload on the deck stays there and its list request carries the token', async ({
    page,
    system,
  }) => {
    const user = await system.signIn(page);
    const sent = recordRequests(page, system);
    await page.goto(`${system.appUrl}#/cards`);
    await expect(page.locator('[data-route="cards"]')).toBeVisible();
    // Moving to another hash in a page that is already open would not start the app again; the
    // reload makes sure of a cold start.
    await page.reload();
    await expect(page.locator('[data-route="cards"]')).toBeVisible();
    await expect
      .poll(() => sent.filter((r) => r.url().endsWith('/list/')).length)
      .toBeGreaterThan(0);
    // The poll above guarantees at least one list request, so this loop cannot pass by being
    // empty.
    for (const request of sent.filter((r) => r.url().endsWith('/list/'))) {
      expect(authorizationOf(request)).toBe(`Token ${user.token}`);
    }
    // `sent` is in order of leaving, so the first two entries are the earliest of these start
    // requests, and they must go out without the token although a user is signed in.
    const start = sent.filter((r) => /\/user\/genders\/$|\/translations\/$/.test(r.url()));
    expect(start.length).toBeGreaterThanOrEqual(2);
    expect(authorizationOf(start[0] as Request)).toBeUndefined();
    expect(authorizationOf(start[1] as Request)).toBeUndefined();
    expect(page.url()).toMatch(/#\/cards$/);
  });

  test('signed in, a shared store link opens that store deck with the token', async ({
    page,
    system,
  }) => {
    const user = await system.signIn(page);
    const stores = await system.api<{ id: number }[]>('/store/', { token: user.token });
    const storeId = String(stores[0]?.id);
    const sent = recordRequests(page, system);
    await page.goto(`${system.appUrl}#/storeshop/${storeId}`);
    await expect(page.locator('[data-route="storeshop"]')).toBeVisible();
    // Matches `/list/` anywhere in the address, unlike the deck test above, so a list request with
    // something after that part counts too.
    await expect
      .poll(() => sent.filter((r) => r.url().includes('/list/')).length)
      .toBeGreaterThan(0);
    for (const request of sent.filter((r) => r.url().includes('/list/'))) {
      expect(authorizationOf(request)).toBe(`Token ${user.token}`);
    }
    await shoot(page, 'cold-start-storeshop');
  });

  // Both routes need a signed-in user, so the address itself must change to the intro and the
  // requested screen must not be left in the page.
  for (const route of ['cards', 'wardrobes']) {
    test(`signed out, a start on #/${route} shows the intro`, async ({ page, system }) => {
      await page.goto(`${system.appUrl}#/${route}`);
      await expect(page.locator('[data-route="intro"]')).toBeVisible();
      expect(page.url()).toMatch(/#\/intro$/);
      await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0);
    });
  }

  test('signed out, a product link shows the product', async ({ page, system }) => {
    // The account exists just to read a card's `vari` through the API; the page itself is not
    // signed in.
    const user = await system.signUp();
    const cards = await system.api<{ vari: string | number }[]>('/list/', {
      token: user.token,
    });
    const vari = String(cards[0]?.vari);
    await page.goto(`${system.appUrl}#/product/${vari}`);
    await expect(page.locator('[data-route="product"]')).toBeVisible();
    await shoot(page, 'cold-start-product');
  });

  test('looks like an app: title, icons and manifest', async ({ page, system }) => {
    await page.goto(system.appUrl);
    await expect(page).toHaveTitle('Velmo');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    // A relative link is resolved against the app's address. If the manifest link were missing,
    // the app's own page would be fetched and fail to parse as JSON.
    const manifest = (await (await fetch(new URL(manifestHref ?? '', system.appUrl))).json()) as {
      name: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest.name).toBe('Velmo');
    // Further sizes are allowed, in whatever order; these two must be among them.
    expect(manifest.icons.map((i) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    for (const icon of manifest.icons) {
      // Icon paths in a manifest are relative to the manifest, not to the page: `icon.png` in
      // `/assets/app.webmanifest` means `/assets/icon.png`.
      const response = await fetch(new URL(icon.src, new URL(manifestHref ?? '', system.appUrl)));
      expect(response.ok).toBe(true);
    }
    const favicon = await page.locator('link[rel="icon"]').first().getAttribute('href');
    expect((await fetch(new URL(favicon ?? '', system.appUrl))).ok).toBe(true);
  });
});
