import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PhotoLibrary, photoCacheRoot } from '../../server/media/photo-library';
import { buildApp } from './build-app';
import { freePort } from './ports';
import { appSettings, publishRunSettings } from './run-settings';
import { Switchboard } from './switchboard';

/**
 * Once per run: renders the machine's product photos when they are missing, picks two free
 * ports for the switchboard, builds the app with its settings pointing there, and starts the
 * switchboard. Each test then starts its own server (see fixtures.ts) and connects it.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  await PhotoLibrary.open({
    root: photoCacheRoot(),
    log: { info: (line: string) => console.log(line) },
  });
  const [mainPort, chinaPort] = [await freePort(), await freePort()];
  const mainUrl = `http://localhost:${mainPort}`;
  const chinaUrl = `http://localhost:${chinaPort}`;
  const buildDir = await mkdtemp(join(tmpdir(), 'velmo-e2e-app-'));
  await buildApp(buildDir, appSettings(mainUrl, chinaUrl));
  const switchboard = new Switchboard();
  await switchboard.listen(mainPort, chinaPort);
  publishRunSettings({ buildDir, mainUrl, chinaUrl });
  return async () => {
    await switchboard.close();
    await rm(buildDir, { recursive: true, force: true });
  };
}
