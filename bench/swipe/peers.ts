/**
 * The peer pages of the swipe benchmark: installed from bench/peers' own lockfile on the first
 * run (the root install never sees them), bundled into a folder of their own and served from it.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'vite';
import { serveStatic } from '../../e2e/support/static-files';

const PEERS_DIR = join(import.meta.dirname, '..', 'peers');

export const PEER_PAGES = {
  'react-tinder-card': 'tinder',
  swing: 'swing',
} as const;
export type PeerName = keyof typeof PEER_PAGES;

async function install(): Promise<void> {
  if (existsSync(join(PEERS_DIR, 'node_modules', 'react-tinder-card'))) return;
  console.log('  installing the peer pages: npm ci --prefix bench/peers --legacy-peer-deps');
  await promisify(execFile)(
    'npm',
    ['ci', '--prefix', PEERS_DIR, '--legacy-peer-deps', '--no-audit', '--no-fund'],
    { maxBuffer: 16 * 1024 * 1024 },
  );
}

/** Installs and bundles the peer pages into `outDir`; each page shows `pictures` in turn. */
export async function buildPeerPages(outDir: string, pictures: readonly string[]): Promise<void> {
  await install();
  await build({
    configFile: false,
    root: PEERS_DIR,
    logLevel: 'warn',
    // swing reaches the window through the `global` of Node's browser bundles.
    define: { global: 'globalThis' },
    build: {
      outDir,
      emptyOutDir: false,
      target: 'es2020',
      rollupOptions: {
        input: Object.fromEntries(
          Object.values(PEER_PAGES).map((page) => [page, join(PEERS_DIR, `${page}-page.js`)]),
        ),
        output: { entryFileNames: '[name].js', format: 'es' },
      },
    },
  });
  await copyFile(join(PEERS_DIR, 'page.css'), join(outDir, 'page.css'));
  for (const page of Object.values(PEER_PAGES)) {
    await writeFile(
      join(outDir, `${page}.html`),
      `<!doctype html><html><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<link rel="stylesheet" href="page.css"></head><body><div id="root"></div>` +
        `<script>window.__pictures = ${JSON.stringify(pictures)};</script>` +
        `<script type="module" src="${page}.js"></script></body></html>`,
    );
  }
}

/** Serves `dir` on `port` of localhost. */
export async function servePeerPages(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    void serveStatic(dir, req.url ?? '/', res).then((served) => {
      if (!served) {
        res.writeHead(404);
        res.end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(port, 'localhost', () => resolve()));
  return server;
}
