const MIN_CAPACITY = 16;
/** Marks no longer held: replaced by a later mark of the same product, or dropped. */
const GONE = -1;
/** Bytes a mark takes: its time (8), its position (4) and two index slots (4 each). */
const BYTES_PER_MARK = 20;

/** A log of `capacity` marks and its index, in one block of memory. */
function windowArrays(capacity: number): {
  times: Float64Array;
  positions: Int32Array;
  slots: Int32Array;
} {
  const block = new ArrayBuffer(capacity * BYTES_PER_MARK);
  return {
    times: new Float64Array(block, 0, capacity),
    positions: new Int32Array(block, capacity * 8, capacity),
    slots: new Int32Array(block, capacity * 12, 2 * capacity),
  };
}

/**
 * The products served to one user lately, each with when it was last served, in the order they
 * were marked. A busy process holds thousands of these, so they live in typed arrays over one
 * block of memory: a mark log and an open-addressing index into it, rather than a map entry and
 * a boxed time per product.
 */
export class ServedWindow {
  /** The mark log: positions (GONE once no longer held) and times, live from `head` to `tail`. */
  private positions: Int32Array;
  private times: Float64Array;
  private head = 0;
  private tail = 0;
  private held = 0;
  /**
   * Log index + 1 for each mark since the index was last built (0 is empty), by linear probing.
   * Entries of marks no longer held stay until the next rebuild and never match, since their
   * position reads GONE. There are twice as many slots as log entries, so it is at most half full.
   */
  private slots: Int32Array;
  private shift = 32 - Math.log2(2 * MIN_CAPACITY);

  constructor() {
    const arrays = windowArrays(MIN_CAPACITY);
    this.times = arrays.times;
    this.positions = arrays.positions;
    this.slots = arrays.slots;
  }

  /** How many products are held. */
  get size(): number {
    return this.held;
  }

  /** When `position` was last served, if it is held. */
  servedAt(position: number): number | undefined {
    const index = this.find(position);
    return index < 0 ? undefined : this.times[index];
  }

  /** Records `position` as served at `at`, moving it to the back of the order. */
  mark(position: number, at: number): void {
    const earlier = this.find(position);
    if (earlier >= 0) {
      this.positions[earlier] = GONE;
      this.held -= 1;
    }
    if (this.tail === this.positions.length) this.compact();
    const index = this.tail;
    this.positions[index] = position;
    this.times[index] = at;
    this.tail = index + 1;
    this.held += 1;
    this.index(position, index);
  }

  /** Drops marks from the front of the order up to the first one served after `since`. */
  dropUntil(since: number): void {
    const { positions, times } = this;
    while (this.head < this.tail) {
      if (positions[this.head] !== GONE) {
        if ((times[this.head] ?? 0) > since) break;
        positions[this.head] = GONE;
        this.held -= 1;
      }
      this.head += 1;
    }
  }

  /** Calls `visit` for every product held, in the order marked. */
  forEach(visit: (position: number, at: number) => void): void {
    for (let i = this.head; i < this.tail; i += 1) {
      const position = this.positions[i] ?? GONE;
      if (position !== GONE) visit(position, this.times[i] ?? 0);
    }
  }

  private find(position: number): number {
    const { slots, positions } = this;
    const mask = slots.length - 1;
    for (let slot = Math.imul(position, 0x9e3779b1) >>> this.shift; ; slot = (slot + 1) & mask) {
      const entry = slots[slot] ?? 0;
      if (entry === 0) return -1;
      if (positions[entry - 1] === position) return entry - 1;
    }
  }

  private index(position: number, index: number): void {
    const slots = this.slots;
    const mask = slots.length - 1;
    let slot = Math.imul(position, 0x9e3779b1) >>> this.shift;
    while (slots[slot] !== 0) slot = (slot + 1) & mask;
    slots[slot] = index + 1;
  }

  /**
   * Moves the held marks to the front of a log twice their number (at least MIN_CAPACITY), and
   * builds the index anew.
   */
  private compact(): void {
    let capacity = MIN_CAPACITY;
    while (capacity < 2 * this.held) capacity *= 2;
    const oldPositions = this.positions;
    const oldTimes = this.times;
    if (capacity !== oldPositions.length) {
      const arrays = windowArrays(capacity);
      this.times = arrays.times;
      this.positions = arrays.positions;
      this.slots = arrays.slots;
      this.shift = 32 - Math.log2(2 * capacity);
    } else {
      this.slots.fill(0);
    }
    let kept = 0;
    for (let i = this.head; i < this.tail; i += 1) {
      const position = oldPositions[i] ?? GONE;
      if (position === GONE) continue;
      this.positions[kept] = position;
      this.times[kept] = oldTimes[i] ?? 0;
      this.index(position, kept);
      kept += 1;
    }
    this.head = 0;
    this.tail = kept;
  }
}
