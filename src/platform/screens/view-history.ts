import type { HistoryEntry, RouteParams } from './navigator';

/**
 * How a completed route change moved through the history; `replace` is a change that took the
 * place of the current entry (Back with no earlier entry to go to).
 */
export type HistoryMove = 'back' | 'forward' | 'same' | 'new' | 'replace';

function sameParams(a: RouteParams, b: RouteParams): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** Whether two entries name the same route with the same parameters. */
export function sameEntry(a: HistoryEntry, b: HistoryEntry): boolean {
  return a.name === b.name && sameParams(a.params, b.params);
}

/** The list of visited entries with a current position. */
export class ViewHistory {
  private entries: HistoryEntry[] = [];
  private position = -1;

  get current(): HistoryEntry | null {
    return this.entries[this.position] ?? null;
  }

  get previous(): HistoryEntry | null {
    return this.entries[this.position - 1] ?? null;
  }

  get next(): HistoryEntry | null {
    return this.entries[this.position + 1] ?? null;
  }

  /** Copies of the entries and the current position, for inspection. */
  snapshot(): { entries: HistoryEntry[]; position: number } {
    return { entries: this.entries.map((e) => ({ ...e })), position: this.position };
  }

  /**
   * Records a completed change to `entry`: the entry before the current one is a move back,
   * the one after it a move forward, the current one changes nothing; anything else becomes a
   * new entry after the current one and drops the entries that followed it.
   */
  record(entry: HistoryEntry): HistoryMove {
    const { previous, next, current } = this;
    if (previous && sameEntry(previous, entry)) {
      this.position -= 1;
      return 'back';
    }
    if (next && sameEntry(next, entry)) {
      this.position += 1;
      return 'forward';
    }
    if (current && sameEntry(current, entry)) return 'same';
    this.entries = [...this.entries.slice(0, this.position + 1), entry];
    this.position = this.entries.length - 1;
    return 'new';
  }

  /** Puts `entry` in the place of the current one, dropping the entries that followed it. */
  replace(entry: HistoryEntry): HistoryMove {
    this.entries = [...this.entries.slice(0, Math.max(this.position, 0)), entry];
    this.position = this.entries.length - 1;
    return 'replace';
  }

  /** Makes the current entry the only one. */
  clear(): void {
    const { current } = this;
    this.entries = current ? [current] : [];
    this.position = current ? 0 : -1;
  }
}
