import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { decodeOrKeep } from '../../src/platform/percent-decoding';

/** Where the requests of one test's app go. */
export interface SwitchboardRoute {
  /** The test's own key, used in picture and page addresses: /t/<id>/... */
  id: string;
  /** The origin the test's app is served from; its API requests carry it as Origin. */
  appOrigin: string;
  /** Base URLs (scheme, host, port) of the test's main and China sites. */
  main: string;
  china: string;
}

/** The control path on the main port: POST a route to add it, DELETE ?id= to drop it. */
export const CONTROL_PATH = '/__switchboard/routes';

type Site = 'main' | 'china';

const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'content-encoding',
  'host',
  'origin',
  'referer',
]);

/** Headers that requests to page addresses keep. */
const PAGE_HEADERS = new Set(['origin', 'referer']);

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin) return;
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('access-control-allow-headers', 'Authorization, Content-Type, X-CSRFToken');
  res.setHeader('access-control-max-age', '600');
  res.setHeader('vary', 'Origin');
}

/**
 * The fixed addresses the test build of the app talks to. Browser tests run side by side, each
 * with its own server and database, while the app is built once: the switchboard forwards each
 * request to the test it belongs to, found by the `/t/<id>/` prefix of picture and page
 * addresses or by the Origin of API requests (each test's app has its own origin).
 */
export class Switchboard {
  private readonly routes = new Map<string, SwitchboardRoute>();
  private servers: Server[] = [];

  async listen(mainPort: number, chinaPort: number): Promise<void> {
    const listenOn = (port: number, site: Site) =>
      new Promise<Server>((resolve, reject) => {
        const server = createServer((req, res) => {
          this.handle(site, req, res).catch((error: unknown) => {
            if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
            res.end(`switchboard: ${String(error)}`);
          });
        });
        server.on('error', reject);
        server.listen(port, 'localhost', () => resolve(server));
      });
    this.servers = [await listenOn(mainPort, 'main'), await listenOn(chinaPort, 'china')];
  }

  async close(): Promise<void> {
    await Promise.all(
      this.servers.map(
        (server) =>
          new Promise<void>((resolve) => {
            server.closeAllConnections();
            server.close(() => resolve());
          }),
      ),
    );
  }

  private async handle(site: Site, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    if (url.startsWith(CONTROL_PATH)) {
      await this.control(req, res);
      return;
    }
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const prefixed = /^\/t\/([^/]+)(\/.*)?$/.exec(url);
    // A checkout page is opened as the page itself, with no Origin: the shop address it carries,
    // /checkout/velmo/http://localhost:1234/t/<id>/shop/..., names the test.
    const checkout = prefixed ? null : /^\/checkout\/.*?\/t\/([^/]+)\//.exec(decodeOrKeep(url));
    const id = prefixed?.[1] ?? checkout?.[1];
    const route =
      id !== undefined
        ? this.routes.get(id)
        : [...this.routes.values()].find((r) => r.appOrigin === req.headers.origin);
    if (!route) {
      res.writeHead(502, { 'content-type': 'text/plain' });
      res.end(`switchboard: no test for ${req.method} ${url} from ${req.headers.origin ?? '?'}`);
      return;
    }
    const path = prefixed ? (prefixed[2] ?? '/') : url;
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined) continue;
      // Pages under the public address see where their form posts come from, as behind any
      // reverse proxy; the app's API requests come from another origin and go without.
      if (HOP_HEADERS.has(name) && !(prefixed && PAGE_HEADERS.has(name))) continue;
      headers.set(name, Array.isArray(value) ? value.join(', ') : value);
    }
    const body =
      req.method === 'GET' || req.method === 'HEAD'
        ? undefined
        : new Uint8Array(await readBody(req));
    const answer = await fetch(route[site] + path, {
      method: req.method ?? 'GET',
      headers,
      body,
      redirect: 'manual',
    });
    const out: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (!HOP_HEADERS.has(name) && !name.startsWith('access-control-')) out[name] = value;
    });
    res.writeHead(answer.status, out);
    res.end(Buffer.from(await answer.arrayBuffer()));
  }

  private async control(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'POST') {
      const route = JSON.parse((await readBody(req)).toString('utf8')) as SwitchboardRoute;
      this.routes.set(route.id, route);
    } else if (req.method === 'DELETE') {
      const id = new URL(req.url ?? '', 'http://localhost').searchParams.get('id') ?? '';
      this.routes.delete(id);
    }
    res.writeHead(204);
    res.end();
  }
}

/** Adds a test's route to the switchboard of this run; returns the function that drops it. */
export async function connectTest(
  switchboardUrl: string,
  route: SwitchboardRoute,
): Promise<() => Promise<void>> {
  const response = await fetch(switchboardUrl + CONTROL_PATH, {
    method: 'POST',
    body: JSON.stringify(route),
  });
  if (!response.ok) throw new Error(`The switchboard refused the route: ${response.status}`);
  return async () => {
    await fetch(`${switchboardUrl}${CONTROL_PATH}?id=${encodeURIComponent(route.id)}`, {
      method: 'DELETE',
    });
  };
}
