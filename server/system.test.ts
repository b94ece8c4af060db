/*
 * Starts the system once on a temporary directory and talks to it over HTTP, as a client would.
 * The setup writes a tiny built app with compressed copies, then startSystem gives the addresses
 * of two sites, main and China. The tests share that one system and its data; the last one
 * registers an account on one site and uses it on the other, to show that both work on the same
 * database.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSystem, type RunningSystem } from './system';
import { silentLog } from './shared/log';
import { TEST_SCRYPT } from './test-support/fixtures';

/**
 * 4,000 equal characters shrink well, and the compressed copies are made from this same text, so
 * each encoding must decode to it.
 */
const APP_JS = `export const padding = "${'x'.repeat(4000)}";\n`;

describe('the whole system', () => {
  let dataDir: string;
  let system: RunningSystem;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmo-system-'));
    const dist = join(dataDir, 'dist');
    await mkdir(dist);
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Velmo</title>');
    await mkdir(join(dist, 'assets'));
    await writeFile(join(dist, 'assets', 'app.js'), APP_JS);
    await writeFile(join(dist, 'assets', 'app.js.br'), brotliCompressSync(APP_JS));
    await writeFile(join(dist, 'assets', 'app.js.gz'), gzipSync(APP_JS));
    system = await startSystem({
      dataDir,
      staticDir: dist,
      log: silentLog(),
      core: { scrypt: TEST_SCRYPT },
    });
  });
  afterAll(async () => {
    // The system closes first, so that it is no longer using the directory when that is removed.
    await system.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const json = async (url: string, init?: RequestInit): Promise<unknown> =>
    (await fetch(url, init)).json();

  it('serves the built app, the lookup and the probe on the main site', async () => {
    expect(await (await fetch(`${system.mainUrl}/`)).text()).toContain('<title>Velmo</title>');
    expect(await json(`${system.mainUrl}/geo`)).toEqual({ country: 'US' });
    expect((await fetch(`${system.mainUrl}/api/user/genders/`)).status).toBe(200);
  });

  // With both encodings accepted, brotli is expected over gzip; `identity` must come back with no
  // content-encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the app file compressed for "accept-encoding: %s"', async (accepted, encoding) => {
    const answer = await fetch(`${system.mainUrl}/assets/app.js`, {
      headers: { 'accept-encoding': accepted },
    });
    expect(answer.status).toBe(200);
    // A missing header reads as null, which toBe would not take for the undefined of the
    // `identity` row.
    expect(answer.headers.get('content-encoding') ?? undefined).toBe(encoding);
    expect(answer.headers.get('content-type')).toMatch(/javascript/);
    // fetch has already decoded the body, so it is compared with the uncompressed text.
    expect(await answer.text()).toBe(APP_JS);
  });

  it.each([
    ['China', 'zh'],
    ['main', 'en'],
  ])('names the language of the texts on the %s site', async (site, language) => {
    const url = site === 'China' ? system.chinaUrl : system.mainUrl;
    // The main site's origin is sent to both sites; for the China site this makes a cross-origin
    // request, which must be allowed by name.
    const appOrigin = new URL(system.mainUrl).origin;
    const answer = await fetch(`${url}/api/translations/`, { headers: { origin: appOrigin } });
    expect(answer.headers.get('content-language')).toBe(language);
    expect(answer.headers.get('access-control-allow-origin')).toBe(appOrigin);
  });

  it('speaks Chinese on the China site and English on the main site, over one database', async () => {
    const zh = (await json(`${system.chinaUrl}/api/translations/`)) as {
      key: string;
      value: string;
    }[];
    const en = (await json(`${system.mainUrl}/api/translations/`)) as {
      key: string;
      value: string;
    }[];
    expect(zh.find((e) => e.key === 'login')?.value).toBe('登录');
    expect(en.find((e) => e.key === 'login')?.value).toBe('Log in');
    expect(zh.find((e) => e.key === 'intro1')?.value).toBe(
      `${system.chinaUrl}/media/intro/zh/1.svg`,
    );

    // The empty yob and gender must not stop the registration: 201 is still expected.
    const body =
      '{"password1":"two-sites","password2":"two-sites","email":"both@example.com","yob":"","gender":""}';
    const headers = { 'content-type': 'application/json' };
    expect(
      (
        await fetch(`${system.chinaUrl}/api/rest-auth/registration/`, {
          method: 'POST',
          headers,
          body,
        })
      ).status,
    ).toBe(201);
    const login = (await json(`${system.mainUrl}/api/rest-auth/login/`, {
      method: 'POST',
      headers,
      body: '{"email":"both@example.com","password":"two-sites"}',
    })) as { key: string };
    const profile = (await json(`${system.mainUrl}/api/user/`, {
      headers: { authorization: `Token ${login.key}` },
    })) as Record<string, unknown>;
    // In the option lists '2' is Chinese and '3' is China: the account keeps the defaults of the
    // site it was registered on, though it is read through the main site.
    expect(profile).toMatchObject({ settings_language: '2', settings_region: '3' });
  });
});
