/*
 * Drives the built app in a browser against a scripted backend and checks what start-up requests,
 * in which order, and what the user sees meanwhile. Start-up is a chain of country lookup, probe
 * and translations, and the intro route appears once all three have answered. Tests script answers
 * before opening the page, either at once with `on` or parked with `hold`, whose `arrived` and
 * `release` let a test look at the page between two steps. Two tests also hold back the app's code
 * to show which requests the page sends without it, and the last two cover failing and slow
 * translations.
 */
import { STARTUP_WAITING_FALLBACK } from '../src/app/shell/startup-texts';
import { expect, test } from './support/fixtures';
import { shoot } from './support/screens';

const TRANSLATIONS = [
  { key: 'intro1', value: '' },
  { key: 'intrologin', value: 'Log in' },
];

test.describe('start-up', () => {
  test('shows the start-up screen until the lookup, the probe and the translations answered, in that order', async ({
    page,
    scripted,
  }) => {
    const { backend } = scripted;
    // All three holds are in place before `goto`, because the lookup leaves while the page is
    // still loading.
    const lookup = backend.hold('GET', '/geo');
    const probe = backend.hold('GET', '/api/user/genders/');
    const translations = backend.hold('GET', '/api/translations/');
    await page.goto(scripted.appUrl);

    const startup = page.locator('.startup-screen');
    const intro = page.locator('[data-route="intro"]');
    await expect(startup.getByRole('img', { name: 'Velmo' })).toBeVisible();
    await shoot(page, 'startup-screen');

    await lookup.arrived;
    // With the lookup still unanswered, a probe in this list would mean that start-up had not
    // waited for the country.
    expect(backend.requests().map((r) => r.path)).toEqual(['/geo']);
    lookup.release({ status: 200, json: { country: 'AU' } });

    await probe.arrived;
    await expect(intro).toHaveCount(0);
    probe.release({ status: 200, json: [] });

    await translations.arrived;
    await expect(intro).toHaveCount(0);
    await expect(startup).toBeVisible();
    translations.release({ status: 200, json: TRANSLATIONS });

    await expect(intro).toBeVisible();
    await expect(startup).toHaveCount(0);
    // Comparing the whole list catches repeats as well as a wrong order: a second lookup would
    // make four entries.
    expect(backend.requests().map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /geo',
      'GET /api/user/genders/',
      'GET /api/translations/',
    ]);
    // No token was stored for this page, so start-up must work without an authorization header.
    for (const request of backend.requests()) expect(request.headers.authorization).toBeUndefined();
    expect(page.url()).toMatch(/#\/intro$/);
  });

  test("the page sends the lookup while the app's code is still loading, and the app takes its answer", async ({
    page,
    scripted,
  }) => {
    const { backend } = scripted;
    const lookup = backend.hold('GET', '/geo');
    backend.on('GET', '/api/user/genders/', { status: 200, json: [] });
    backend.on('GET', '/api/translations/', { status: 200, json: TRANSLATIONS });
    let releaseCode = () => undefined as void;
    // The promise executor runs at once, so `releaseCode` is already the real resolver when the
    // route handler starts waiting.
    const codeReleased = new Promise<void>((resolve) => (releaseCode = resolve));
    let codeAsked = false;
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      codeAsked = true;
      await codeReleased;
      await route.continue();
    });
    // The page's load waits for the code that is held.
    await page.goto(scripted.appUrl, { waitUntil: 'commit' });

    // The lookup and the request for the code leave together; which reaches us first varies.
    await lookup.arrived;
    // The code is requested but still withheld here, so the lookup that arrived can't have come
    // from it.
    await expect.poll(() => codeAsked).toBe(true);
    lookup.release({ status: 200, json: { country: 'AU' } });
    releaseCode();

    await expect(page.locator('[data-route="intro"]')).toBeVisible();
    // A single `GET /geo` shows that the app took the page's answer instead of asking again.
    expect(backend.requests().map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /geo',
      'GET /api/user/genders/',
      'GET /api/translations/',
    ]);
  });

  test('when the lookup answers before the code has come, the page probes the server it chooses and the app takes that answer', async ({
    page,
    scripted,
  }) => {
    const { backend } = scripted;
    backend.on('GET', '/geo', { status: 200, json: { country: 'AU' } });
    const probe = backend.hold('GET', '/api/user/genders/');
    backend.on('GET', '/api/translations/', { status: 200, json: TRANSLATIONS });
    let releaseCode = () => undefined as void;
    const codeReleased = new Promise<void>((resolve) => (releaseCode = resolve));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await codeReleased;
      await route.continue();
    });
    await page.goto(scripted.appUrl, { waitUntil: 'commit' });

    // The code is still held, so this probe comes from the page itself.
    await probe.arrived;
    expect(backend.requests().map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /geo',
      'GET /api/user/genders/',
    ]);
    // The code is let go while the probe is still open, so the app has to pick up a request
    // already under way.
    releaseCode();
    probe.release({ status: 200, json: [] });

    await expect(page.locator('[data-route="intro"]')).toBeVisible();
    expect(backend.requests().map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /geo',
      'GET /api/user/genders/',
      'GET /api/translations/',
    ]);
  });

  test('says that the server cannot be reached while the first translation load keeps failing', async ({
    page,
    scripted,
  }) => {
    const { backend } = scripted;
    // The answer function reads this flag when it runs, so flipping it changes later answers
    // without scripting the route again.
    let failing = true;
    backend
      .on('GET', '/geo', { status: 200, json: { country: 'AU' } })
      .on('GET', '/api/user/genders/', { status: 200, json: [] })
      .on('GET', '/api/translations/', () =>
        failing ? { status: 503, json: { detail: 'Down' } } : { status: 200, json: TRANSLATIONS },
      );
    await page.goto(scripted.appUrl);
    const message = page.getByText("Can't reach the server yet");
    await expect(message).toBeVisible({ timeout: 10_000 });
    await shoot(page, 'startup-unreachable');
    failing = false;
    // Nothing reloads or clicks here, so the intro can only come from the app trying again by
    // itself.
    await expect(page.locator('[data-route="intro"]')).toBeVisible({ timeout: 20_000 });
    await expect(message).toHaveCount(0);
  });

  test('says it is waiting, not that the server is unreachable, while a slow server has not answered', async ({
    page,
    scripted,
  }) => {
    const { backend } = scripted;
    backend
      .on('GET', '/geo', { status: 200, json: { country: 'AU' } })
      .on('GET', '/api/user/genders/', { status: 200, json: [] });
    const slow = backend.hold('GET', '/api/translations/');
    await page.goto(scripted.appUrl);
    await slow.arrived;
    await expect(page.getByText(STARTUP_WAITING_FALLBACK)).toBeVisible({ timeout: 10_000 });
    // Checked only after the waiting text is visible, since a count of zero would also pass on a
    // page that has shown nothing yet.
    await expect(page.getByText("Can't reach the server yet")).toHaveCount(0);
    await shoot(page, 'startup-slow');
    slow.release({ status: 200, json: TRANSLATIONS });
    await expect(page.locator('[data-route="intro"]')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(STARTUP_WAITING_FALLBACK)).toHaveCount(0);
  });
});
