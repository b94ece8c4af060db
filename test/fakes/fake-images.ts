import type { DeckPictures, ImageProbe } from '../../src/platform/images';

/**
 * Picture probe, also standing for the deck's picture queue (all loads at once, lanes only
 * noted), whose loads the test finishes by hand: `finish(url, ok)` settles the oldest pending
 * load of that URL; `autoAnswer` settles every load at once instead.
 */
export class FakeImageProbe implements ImageProbe, DeckPictures {
  readonly loads: { url: string; settle(ok: boolean): void }[] = [];
  readonly requested: string[] = [];
  /** The lanes shown and not yet left, the one on screen last. */
  readonly shownLanes: object[] = [];
  constructor(private readonly autoAnswer?: (url: string) => boolean) {}

  show(lane: object): () => void {
    this.shownLanes.push(lane);
    return () => {
      const index = this.shownLanes.indexOf(lane);
      if (index >= 0) this.shownLanes.splice(index, 1);
    };
  }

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
