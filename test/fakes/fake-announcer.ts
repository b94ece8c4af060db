import type { Announcer } from '../../src/platform/announcer';

/** A live region that keeps what it was told to announce, in order. */
export class FakeAnnouncer implements Announcer {
  readonly announced: string[] = [];

  announce(text: string): void {
    this.announced.push(text);
  }
}
