import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDatabase } from './db/connect';
import { LIKE } from './test-support/fixtures';

const SERVER = join(import.meta.dirname, 'main.ts');

/** Starts the server command as its own process; resolves with the main site's address. */
function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      CHINA_PORT: '0',
      HOST: '127.0.0.1',
      STATIC_DIR: join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /Velmo main site http:\/\/localhost:([0-9]+)/.exec(output)?.[1];
      if (port) resolve({ child, base: `http://127.0.0.1:${port}/api` });
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

function hardKill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('restart after a hard kill', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmo-restart-'));
  });
  afterAll(async () => rm(dataDir, { recursive: true, force: true }));

  it('keeps every answered record and the session', { timeout: 60_000 }, async () => {
    const first = await startServer(dataDir);
    const json = { 'content-type': 'application/json' };
    await fetch(`${first.base}/rest-auth/registration/`, {
      method: 'POST',
      headers: json,
      body: '{"password1":"survive-it","password2":"survive-it","email":"crash@example.com","yob":"","gender":""}',
    });
    const login = await fetch(`${first.base}/rest-auth/login/`, {
      method: 'POST',
      headers: json,
      body: '{"email":"crash@example.com","password":"survive-it"}',
    });
    const authorization = `Token ${((await login.json()) as { key: string }).key}`;
    const cards = (await (
      await fetch(`${first.base}/list/`, { headers: { authorization } })
    ).json()) as {
      id: number;
      vari: string;
    }[];
    const statuses = await Promise.all(
      cards.map(async (card) => {
        const answer = await fetch(`${first.base}/item/${card.vari}/`, {
          method: 'POST',
          headers: { authorization, 'content-type': 'text/plain;charset=UTF-8' },
          body: LIKE,
        });
        return answer.status;
      }),
    );
    expect(statuses.every((s) => s === 201)).toBe(true);
    await hardKill(first.child);

    const second = await startServer(dataDir);
    try {
      const wardrobe = (await (
        await fetch(`${second.base}/wardrobe/?page=1`, { headers: { authorization } })
      ).json()) as { pid: number }[];
      expect(wardrobe.map((e) => e.pid).sort()).toEqual(cards.map((c) => c.id).sort());
      const next = (await (
        await fetch(`${second.base}/list/`, { headers: { authorization } })
      ).json()) as {
        id: number;
      }[];
      const kept = new Set(cards.map((c) => c.id));
      expect(next.filter((c) => kept.has(c.id))).toEqual([]);
    } finally {
      await hardKill(second.child);
    }
  });

  it('serves none of the cards it served just before the kill', { timeout: 60_000 }, async () => {
    const first = await startServer(dataDir);
    const json = { 'content-type': 'application/json' };
    await fetch(`${first.base}/rest-auth/registration/`, {
      method: 'POST',
      headers: json,
      body: '{"password1":"survive-it","password2":"survive-it","email":"served@example.com","yob":"","gender":""}',
    });
    const login = await fetch(`${first.base}/rest-auth/login/`, {
      method: 'POST',
      headers: json,
      body: '{"email":"served@example.com","password":"survive-it"}',
    });
    const authorization = `Token ${((await login.json()) as { key: string }).key}`;
    const batch = async (base: string): Promise<{ id: number; vari: string }[]> =>
      (await (await fetch(`${base}/list/`, { headers: { authorization } })).json()) as {
        id: number;
        vari: string;
      }[];
    const before = [...(await batch(first.base)), ...(await batch(first.base))];
    const [last] = await batch(first.base);
    if (!last) throw new Error('no card');
    // An answered record was committed, and the batches served before it with it.
    const recorded = await fetch(`${first.base}/item/${last.vari}/`, {
      method: 'POST',
      headers: { authorization, 'content-type': 'text/plain;charset=UTF-8' },
      body: LIKE,
    });
    expect(recorded.status).toBe(201);
    await hardKill(first.child);

    const second = await startServer(dataDir);
    try {
      const served = new Set(before.map((c) => c.id));
      const after = [...(await batch(second.base)), ...(await batch(second.base))];
      expect(after).toHaveLength(20);
      expect(after.filter((c) => served.has(c.id) || c.id === last.id)).toEqual([]);
    } finally {
      await hardKill(second.child);
    }
  });

  it('opens SQLite in WAL mode with full synchronous commits', async () => {
    const handle = openDatabase({ kind: 'sqlite', file: join(dataDir, 'pragma.sqlite') });
    try {
      const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(handle.db);
      const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(handle.db);
      expect(mode.rows[0]?.journal_mode).toBe('wal');
      expect(sync.rows[0]?.synchronous).toBe(2);
    } finally {
      await handle.close();
    }
  });
});
