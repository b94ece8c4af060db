import type { ImageProbe } from '../../src/platform/images';

/**
 * Picture probe whose loads the test finishes by hand: `finish(url, ok)` settles the oldest
 * pending load of that URL; `autoAnswer` settles every load at once instead.
 */
export class FakeImageProbe implements ImageProbe {
  readonly loads: { url: string; settle(ok: boolean): void }[] = [];
  readonly requested: string[] = [];
  constructor(private readonly autoAnswer?: (url: string) => boolean) {}

  load(url: string): Promise<boolean> {
    this.requested.push(url);
    if (this.autoAnswer) return Promise.resolve(this.autoAnswer(url));
    return new Promise((resolve) => this.loads.push({ url, settle: resolve }));
  }

  finish(url: string, ok: boolean): void {
    const index = this.loads.findIndex((l) => l.url === url);
    if (index < 0) throw new Error(`No pending picture load for ${url}`);
    const [load] = this.loads.splice(index, 1);
    load?.settle(ok);
  }
}
