/** A place in a key's line: its turn comes once every earlier place of the key was left. */
export interface Place {
  readonly turn: Promise<void>;
  /** Gives the key's next place its turn; calls after the first do nothing. */
  leave(): void;
}

/**
 * Runs work in arrival order per key: each run starts when the previous run of the same key
 * has settled, whatever its outcome; runs of different keys do not wait for each other.
 */
export class KeyedOrder {
  private readonly tails = new Map<string, Promise<void>>();

  /** Takes the key's next place now, for work that starts in one step and ends in another. */
  enter(key: string): Place {
    const previous = this.tails.get(key) ?? Promise.resolve();
    let leave = (): void => undefined;
    const left = new Promise<void>((resolve) => {
      leave = resolve;
    });
    const tail = previous.then(() => left);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return { turn: previous, leave };
  }

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const place = this.enter(key);
    const result = place.turn.then(() => work());
    void result.then(place.leave, place.leave);
    return result;
  }
}
