import { execFileSync } from 'node:child_process';
import {
  closeSync,
  constants,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backgroundLog } from './log-output';

describe('background log', () => {
  const dirs: string[] = [];
  const dir = (): string => {
    const made = mkdtempSync(join(tmpdir(), 'velmo-log-'));
    dirs.push(made);
    return made;
  };
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('writes every line in order, and what is held when flushed', () => {
    const file = join(dir(), 'out.log');
    const fd = openSync(file, 'w');
    const log = backgroundLog(fd);
    const lines = Array.from({ length: 2000 }, (_, i) => `{"msg":"line ${i}"}\n`);
    lines.forEach((line) => log.write(line));
    log.flush();
    closeSync(fd);
    expect(readFileSync(file, 'utf8')).toBe(lines.join(''));
  });

  it('goes on when nobody reads the output, and counts the lines it had to drop', async () => {
    const fifo = join(dir(), 'out.fifo');
    execFileSync('mkfifo', [fifo]);
    // Read-write, so the open needs no reader; the pipe holds 64 KB, then writes would block.
    const fd = openSync(fifo, constants.O_RDWR);
    const log = backgroundLog(fd);
    const line = 'x'.repeat(200);
    // Were a write to wait for the pipe, this loop would never end: nobody reads yet.
    for (let i = 0; i < 40_000; i += 1) log.write(`${i} ${line}\n`);
    await new Promise<void>((resolve) => setImmediate(resolve));

    const reader = openSync(fifo, constants.O_RDONLY | constants.O_NONBLOCK);
    const chunk = Buffer.alloc(1 << 16);
    let text = '';
    /** Reads until nothing more came for 200 ms, or 10 s. */
    const drain = async (): Promise<void> => {
      const deadline = Date.now() + 10_000;
      let idleSince = Date.now();
      while (Date.now() - idleSince < 200 && Date.now() < deadline) {
        try {
          text += chunk.subarray(0, readSync(reader, chunk)).toString('utf8');
          idleSince = Date.now();
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      }
    };
    // What was held comes out, then the next line says how many were dropped.
    await drain();
    log.write('after\n');
    await drain();
    closeSync(reader);
    closeSync(fd);
    expect(text).toMatch(/^0 x+\n1 x+\n/);
    expect(text).toMatch(/"msg":"log: [0-9]+ lines dropped"}\nafter\n/);
  });
});
