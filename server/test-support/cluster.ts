import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, Socket, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPostgresSchema } from '../db/connect';

/** One server process started as `npm run serve` starts it, on free ports. */
export interface ServerProcess {
  readonly mainUrl: string;
  readonly chinaUrl: string;
  /** Everything the process wrote, standard output and error interleaved. */
  readonly output: string[];
  /** Resolves with the exit code once the process has ended. */
  readonly exited: Promise<number | null>;
  /** Sends the process `signal` while it runs. */
  signal(signal: NodeJS.Signals): void;
  stop(): Promise<void>;
}

/** A schema of the test PostgreSQL for one cluster, under an application name of its own. */
export interface ClusterDatabase {
  /** Connection URL naming the schema and the application name. */
  readonly url: string;
  readonly schema: string;
  readonly applicationName: string;
  /** The same database through another host and port (e.g. a proxy). */
  urlVia(host: string, port: number): string;
  drop(): Promise<void>;
}

export async function clusterDatabase(baseUrl: string): Promise<ClusterDatabase> {
  const id = randomBytes(5).toString('hex');
  const schema = `velmo_cluster_${id}`;
  const applicationName = `velmo_cluster_test_${id}`;
  const drop = await createPostgresSchema(baseUrl, schema);
  const withParams = (url: URL): string => {
    url.searchParams.set('options', `-c search_path=${schema}`);
    url.searchParams.set('application_name', applicationName);
    return url.toString();
  };
  return {
    url: withParams(new URL(baseUrl)),
    schema,
    applicationName,
    urlVia(host, port) {
      const url = new URL(baseUrl);
      url.hostname = host;
      url.port = String(port);
      return withParams(url);
    },
    drop,
  };
}

const STARTED = /Velmo China site (http:\/\/\S+) /;
const MAIN = /Velmo main site (http:\/\/\S+) /;

/**
 * Starts `server/main.ts` in a child process with the given settings (ports chosen by the
 * system, a fresh data folder) and resolves once both sites listen, or rejects with the
 * process's output when it ends first.
 */
export async function startServerProcess(
  env: Readonly<Record<string, string>>,
): Promise<ServerProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmo-cluster-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      CHINA_PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED_PRODUCTS: '300',
      SHUTDOWN_DRAIN_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  void exited.then(() => rm(dataDir, { recursive: true, force: true }));
  const started = new Promise<{ mainUrl: string; chinaUrl: string }>((resolve, reject) => {
    let mainUrl = '';
    const read = (chunk: Buffer): void => {
      for (const line of chunk.toString().split('\n')) {
        if (!line) continue;
        output.push(line);
        mainUrl = MAIN.exec(line)?.[1] ?? mainUrl;
        const china = STARTED.exec(line)?.[1];
        if (china) resolve({ mainUrl, chinaUrl: china });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then((code) =>
      reject(new Error(`server exited with ${code} before listening:\n${output.join('\n')}`)),
    );
  });
  const { mainUrl, chinaUrl } = await started;
  return {
    mainUrl,
    chinaUrl,
    output,
    exited,
    signal(signal) {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * A TCP relay to a database that a test can cut (every connection dropped, new ones refused
 * at once) and restore, to play a database outage without touching the database server.
 */
export class TcpProxy {
  private readonly sockets = new Set<Socket>();
  private cutOff = false;
  private readonly server: Server;

  private constructor(
    private readonly targetHost: string,
    private readonly targetPort: number,
  ) {
    this.server = createServer((client) => this.relay(client));
  }

  static async start(targetHost: string, targetPort: number): Promise<TcpProxy> {
    const proxy = new TcpProxy(targetHost, targetPort);
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get port(): number {
    const address = this.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  }

  private relay(client: Socket): void {
    if (this.cutOff) {
      client.resetAndDestroy();
      return;
    }
    const upstream = new Socket();
    upstream.connect(this.targetPort, this.targetHost);
    for (const socket of [client, upstream]) {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  }

  /** Drops every open connection and refuses new ones until `restore`. */
  cut(): void {
    this.cutOff = true;
    for (const socket of this.sockets) socket.resetAndDestroy();
  }

  restore(): void {
    this.cutOff = false;
  }

  async close(): Promise<void> {
    this.cut();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
