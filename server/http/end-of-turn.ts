/**
 * Runs callbacks when the event loop's current turn ends, after the input it read has been
 * handled: all of them back to back, in the order added. One that throws is reported, and the
 * others run all the same.
 */
export class EndOfTurn {
  private waiting: (() => void)[] = [];

  constructor(private readonly report: (error: unknown) => void) {}

  add(callback: () => void): void {
    if (this.waiting.push(callback) === 1) setImmediate(this.run);
  }

  private readonly run = (): void => {
    const due = this.waiting;
    this.waiting = [];
    for (const callback of due) {
      try {
        callback();
      } catch (error) {
        this.report(error);
      }
    }
  };
}
