/** Ids at most this many times the count, plus a margin, still sit in a table. */
const TABLE_SPREAD = 4;
const TABLE_MARGIN = 1024;
const ABSENT = -1;

/**
 * Catalogue positions by product id. Seeded ids are dense, so the positions sit in a table
 * indexed by id: one read, where a hash map takes several scattered ones. It matters when the
 * like counts of thousands of products are set at once. Ids too sparse for a table are kept in
 * a map instead.
 */
export class PositionsById {
  private readonly table: Int32Array | undefined;
  private readonly map: Map<number, number> | undefined;

  /** `ids[position]` is the id of the product at that position. */
  constructor(ids: readonly number[]) {
    const highest = ids.every((id) => Number.isInteger(id) && id >= 0)
      ? ids.reduce((most, id) => Math.max(most, id), -1)
      : Number.POSITIVE_INFINITY;
    if (highest < ids.length * TABLE_SPREAD + TABLE_MARGIN) {
      const table = new Int32Array(highest + 1).fill(ABSENT);
      ids.forEach((id, position) => (table[id] = position));
      this.table = table;
    } else {
      this.map = new Map(ids.map((id, position) => [id, position]));
    }
  }

  get(id: number): number | undefined {
    if (!this.table) return this.map?.get(id);
    const position = Number.isInteger(id) ? this.table[id] : undefined;
    return position === undefined || position === ABSENT ? undefined : position;
  }
}
