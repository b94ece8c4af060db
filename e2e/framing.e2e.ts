import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/**
 * Host pages on this machine that frame the address in their query: one at 127.0.0.1 (an
 * origin of the app's, at another port) and one at 127.0.0.2, which stands for another site.
 * Both are local, so only the framed page's own headers decide what Chromium shows.
 */
const hosts: { allowed: string; foreign: string; servers: Server[] } = {
  allowed: '',
  foreign: '',
  servers: [],
};

async function hostAt(address: string): Promise<string> {
  const server = createServer((request, response) => {
    const target = new URL(request.url ?? '/', 'http://host').searchParams.get('frame') ?? '';
    response.setHeader('content-type', 'text/html');
    response.end(
      `<!doctype html><iframe src="${encodeURI(target)}" width="360" height="600"></iframe>`,
    );
  });
  // Port 0 lets the system pick a free port, so the address below can be read only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, address, resolve));
  hosts.servers.push(server);
  return `http://${address}:${(server.address() as AddressInfo).port}`;
}

test.beforeAll(async () => {
  hosts.allowed = await hostAt('127.0.0.1');
  hosts.foreign = await hostAt('127.0.0.2');
});
test.afterAll(async () => {
  await Promise.all(hosts.servers.map((s) => new Promise((resolve) => s.close(resolve))));
});

/** Whether a host page at `parent` shows `target` in its frame. */
async function framed(page: Page, parent: string, target: string): Promise<boolean> {
  await page.goto(`${parent}/host.html?frame=${encodeURIComponent(target)}`);
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no frame');
  await frame.waitForLoadState('load');
  // The app sets its route in the hash once it starts, so only what comes before it counts.
  return frame.url().split('#')[0] === target;
}

test('the retailer and checkout pages may be framed by the app at another port, not by another site', async ({
  page,
  system,
}) => {
  const product = system.server.core.catalogue.products[0];
  const store = product && system.server.core.catalogue.storeById.get(product.storeId);
  if (!product || !store) throw new Error('no product in the seed');
  const shop = `${system.server.mainUrl}/shop/${store.slug}/${product.id}`;
  const checkout = `${system.server.mainUrl}/checkout/velmo/${shop}`;
  for (const target of [shop, checkout]) {
    expect(await framed(page, hosts.allowed, target), target).toBe(true);
    expect(await framed(page, hosts.foreign, target), target).toBe(false);
  }
});

test('the app may be framed by its own pages only', async ({ page, system }) => {
  const app = `${system.server.mainUrl}/`;
  await page.route(`${system.server.mainUrl}/host.html?**`, async (route) =>
    route.fulfill({
      response: await route.fetch({
        url: route.request().url().replace(system.server.mainUrl, hosts.allowed),
      }),
    }),
  );
  expect(await framed(page, system.server.mainUrl, app)).toBe(true);
  // The same host at another port is another origin, so this parent is refused here although it
  // may frame the shop.
  expect(await framed(page, hosts.allowed, app)).toBe(false);
  expect(await framed(page, hosts.foreign, app)).toBe(false);
});
