import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { serveStatic } from './static-files';

/** A request as the scripted backend received it, in arrival order. */
export interface ReceivedRequest {
  method: string;
  /** Path and query, e.g. "/api/user/genders/". */
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface ScriptedReply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
}

type Answer =
  ScriptedReply | ((request: ReceivedRequest) => ScriptedReply | Promise<ScriptedReply>);

/** An answer held back until the test releases it. */
export interface HeldAnswer {
  /** Resolves with the request once it has arrived. */
  readonly arrived: Promise<ReceivedRequest>;
  release(reply?: ScriptedReply): void;
}

/**
 * A small backend whose answers each test scripts: `on()` answers a method and path, `hold()`
 * keeps the answer back until released; anything else gets 404. It also serves the built app
 * at "/", so the app's origin is this server's. Every request is recorded in `received`.
 */
export class ScriptedBackend {
  readonly received: ReceivedRequest[] = [];
  private readonly answers = new Map<string, Answer>();
  private server: Server | null = null;
  url = '';

  constructor(private readonly buildDir: string) {}

  on(method: string, path: string, answer: Answer): this {
    this.answers.set(`${method} ${path}`, answer);
    return this;
  }

  hold(method: string, path: string): HeldAnswer {
    let arrive: (request: ReceivedRequest) => void = () => undefined;
    let release: (reply: ScriptedReply) => void = () => undefined;
    const arrived = new Promise<ReceivedRequest>((resolve) => {
      arrive = resolve;
    });
    const released = new Promise<ScriptedReply>((resolve) => {
      release = resolve;
    });
    this.on(method, path, (request) => {
      arrive(request);
      return released;
    });
    return { arrived, release: (reply = { status: 200, json: {} }) => release(reply) };
  }

  /** Requests whose path starts with `prefix`, e.g. "/api" or "/geo". */
  requests(prefix = '/'): ReceivedRequest[] {
    return this.received.filter((r) => r.path.startsWith(prefix));
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      this.handle(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, 'localhost', () => resolve()));
    const address = this.server.address();
    this.url = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const request: ReceivedRequest = {
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    const answer = this.answers.get(`${request.method} ${request.path}`);
    const isApi = request.path.startsWith('/api/') || request.path.startsWith('/geo');
    if (!answer && !isApi && request.method === 'GET') {
      if (await serveStatic(this.buildDir, request.path, res)) return;
    }
    this.received.push(request);
    const reply = typeof answer === 'function' ? await answer(request) : answer;
    const status = reply?.status ?? (reply ? 200 : 404);
    const json = reply ? reply.json : { detail: 'Not found.' };
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(json === undefined ? '' : JSON.stringify(json));
  }
}
