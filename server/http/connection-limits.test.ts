/*
 * Starts a real system on a loopback port, with time-outs cut to a second or two, and opens raw
 * sockets against it that never finish their request. The tests read what such a socket received
 * before it closed: a 408 when its headers came too late, nothing at all when the cap on
 * connections turned it away. Each test gets its own system and data directory through `start`,
 * which leaves both in shared variables for `afterEach` to clean up. The table at the end calls
 * `trustedPeers` alone, without a server.
 */
import { connect, type Socket } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CONNECTION_LIMITS, trustedPeers } from './connection-limits';
import { silentLog } from '../shared/log';
import { startSystem, type RunningSystem } from '../system';
import { TEST_SCRYPT } from '../test-support/fixtures';

/**
 * The overrides must follow the spread, or the defaults would win. With a check every 100 ms,
 * headers that are late at 1000 ms are noticed by about 1100 ms.
 */
const LIMITS = {
  ...DEFAULT_CONNECTION_LIMITS,
  headersTimeoutMs: 1_000,
  requestTimeoutMs: 2_000,
  checkIntervalMs: 100,
  maxConnectionsPerAddress: 3,
};

/** A connection that sends a request's first header lines and then one more now and then. */
function slowClient(port: number): { socket: Socket; closed: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // A socket 'error' without a listener would be thrown and end the test run; 'close' follows it
  // anyway and settles the promise.
  socket.on('error', () => undefined);
  socket.write('GET /health/live HTTP/1.1\r\nHost: localhost\r\n');
  // The empty line that ends a header block is never sent, so the request stays incomplete however
  // many lines arrive.
  const drip = setInterval(() => socket.write('X-Slow: 1\r\n'), 300);
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => {
      clearInterval(drip);
      resolve(received);
    }),
  );
  return { socket, closed };
}

describe('slow connections', () => {
  let system: RunningSystem | undefined;
  let dir: string | undefined;
  afterEach(async () => {
    await system?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  const start = async (trustProxy?: readonly string[]) => {
    dir = await mkdtemp(join(tmpdir(), 'velmo-slow-'));
    system = await startSystem({
      dataDir: dir,
      host: '127.0.0.1',
      seedProducts: 30,
      log: silentLog(),
      core: { scrypt: TEST_SCRYPT },
      connectionLimits: LIMITS,
      ...(trustProxy ? { trustProxy } : {}),
    });
    return Number(new URL(system.mainUrl).port);
  };

  it('closes one that sends a header line every 300 ms once its headers are late', async () => {
    const port = await start();
    const { closed } = slowClient(port);
    // Node's defaults would keep it for a minute and more; the test's own time-out is 10 s.
    expect(await closed).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('holds one address to its cap over both sites, and lets it in again once it closes', async () => {
    const port = await start();
    const held = [slowClient(port), slowClient(port), slowClient(port)];
    // Gives the server time to count all three, yet stays far below the 1000 ms after which it
    // would close them as late.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // With 3 held and a cap of 3 the socket is destroyed on arrival, so not even a 408 is
    // received.
    expect(await slowClient(port).closed).toBe('');
    expect(await slowClient(Number(new URL(system?.chinaUrl ?? '').port)).closed).toBe('');
    held.forEach((client) => client.socket.destroy());
    await Promise.all(held.map((client) => client.closed));
    // The server sees the closes a moment after the client.
    let status = 0;
    // At most 40 tries 50 ms apart, about 2 s; a refused fetch counts as status 0 and is tried
    // again.
    for (let attempt = 0; attempt < 40 && status !== 200; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      status = await fetch(`http://127.0.0.1:${port}/health/live`).then(
        (answer) => answer.status,
        () => 0,
      );
    }
    expect(status).toBe(200);
  });

  it('does not count a trusted proxy', async () => {
    const port = await start(['127.0.0.1']);
    // Five is more than the cap of 3, so the fetch below would be refused if this address were
    // counted.
    const clients = Array.from({ length: 5 }, () => slowClient(port));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await fetch(`http://127.0.0.1:${port}/health/live`)).status).toBe(200);
    clients.forEach((client) => client.socket.destroy());
  });
});

describe('trusted peers', () => {
  it.each<[number | readonly string[] | undefined, string, boolean]>([
    [undefined, '10.0.0.1', false],
    [1, '10.0.0.1', true],
    [['10.0.0.0/8'], '10.9.8.7', true],
    [['10.0.0.0/8'], '::ffff:10.9.8.7', true],
    [['10.0.0.0/8'], '11.0.0.1', false],
    [['2001:db8::/32'], '2001:db8:1::5', true],
    [['192.0.2.1'], '192.0.2.2', false],
  ])('with %j, %s is trusted: %s', (trust, address, trusted) => {
    expect(trustedPeers(trust)(address)).toBe(trusted);
  });
});
