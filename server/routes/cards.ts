import type { Site } from '../accounts/account';
import { FIELD, FIELDS, type Catalogue } from '../catalogue/catalogue';
import type { Language } from '../options';
import { absolute } from './urls';

const LANGUAGE_SLOT: Readonly<Record<Language, number>> = { en: 0, zh: 1 };
/** Bytes of kept cards a builder starts with, and by default the most it grows to. */
const FIRST_ARENA_BYTES = 1 << 20;
const ARENA_LIMIT_BYTES = 24 << 20;

const OPEN = 0x5b; // [
const CLOSE = 0x5d; // ]
const COMMA = 0x2c;
const DIGIT_ZERO = 0x30;

function decimalLength(n: number): number {
  let length = 1;
  for (let rest = n; rest >= 10; rest = Math.floor(rest / 10)) length += 1;
  return length;
}

/** Per position and language, in `offsets`: the arena round it was kept in, then its bounds. */
const SLOT = { round: 0, start: 1, count: 2, end: 3 } as const;
const SLOT_INTS = 4;

/** Where a product's card starts in `offsets`, for a language's `LANGUAGE_SLOT`. */
function slotOf(position: number, languageSlot: number): number {
  return (position * 2 + languageSlot) * SLOT_INTS;
}

/** A product's like count as the catalogue's feature array holds it now. */
function likesOf(features: Int32Array, position: number): number {
  return Math.max(0, features[position * FIELDS + FIELD.likes] ?? 0);
}

/**
 * Writes the JSON of a batch's cards, as the list endpoint answers them:
 * `[{"id","vari","image","brand","name","price","likes","store"}, …]`.
 *
 * Everything of a card but its like count is fixed once the site listens, so each product's
 * card is escaped and encoded once, on first use, and kept as bytes: the part before the count
 * and the part after it. An answer copies the kept parts around the current counts into one
 * buffer, which the socket sends as it is. The kept bytes live outside the JavaScript heap, in
 * an arena: a large catalogue adds no objects for the collector to trace.
 *
 * A full arena is set aside and a new one begun. Cards answered from the one set aside are
 * copied into the new one, so the cards in use stay kept; the others go with the old arena when
 * the new one fills in turn.
 */
export class CardBuilder {
  private arena: Buffer;
  private used = 0;
  /** The arena set aside, while cards are still copied from it. */
  private previous: Buffer | undefined;
  /** How many arenas were begun before the current one. */
  private round = 0;
  /** SLOT_INTS integers per position and language (SLOT); a round of -1: never kept. */
  private readonly offsets: Int32Array;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly site: Site,
    /** At least a batch's cards. */
    private readonly arenaLimit = ARENA_LIMIT_BYTES,
  ) {
    this.arena = Buffer.allocUnsafe(Math.min(FIRST_ARENA_BYTES, arenaLimit));
    this.offsets = new Int32Array(catalogue.size * 2 * SLOT_INTS).fill(-1);
  }

  json(batch: readonly number[], language: Language): Buffer {
    const offsets = this.offsets;
    const features = this.catalogue.features;
    const languageSlot = LANGUAGE_SLOT[language];
    let bytes = this.keepAll(batch, language);
    // A new arena was begun while the batch was kept, with the batch's earlier cards in the old
    // one: copied over, they all fit in the new one.
    if (bytes < 0) bytes = this.keepAll(batch, language);
    // Read after every card is kept: keeping one may have grown or replaced the arena.
    const arena = this.arena;
    const out = Buffer.allocUnsafe(bytes);
    let at = 0;
    out[at++] = OPEN;
    for (let i = 0; i < batch.length; i += 1) {
      const position = batch[i] ?? 0;
      const slot = slotOf(position, languageSlot);
      const count = offsets[slot + SLOT.count];
      if (i > 0) out[at++] = COMMA;
      at += arena.copy(out, at, offsets[slot + SLOT.start], count);
      const likes = likesOf(features, position);
      const length = decimalLength(likes);
      for (let d = length - 1, rest = likes; d >= 0; d -= 1, rest = Math.floor(rest / 10)) {
        out[at + d] = DIGIT_ZERO + (rest % 10);
      }
      at += length;
      at += arena.copy(out, at, count, offsets[slot + SLOT.end]);
    }
    out[at++] = CLOSE;
    return out;
  }

  /**
   * Brings every card of the batch into the current arena; answers the bytes of its answer, or
   * -1 when a new arena was begun meanwhile.
   */
  private keepAll(batch: readonly number[], language: Language): number {
    const offsets = this.offsets;
    const features = this.catalogue.features;
    const languageSlot = LANGUAGE_SLOT[language];
    const round = this.round;
    let bytes = 2 + Math.max(0, batch.length - 1);
    for (const position of batch) {
      const slot = slotOf(position, languageSlot);
      const keptIn = offsets[slot + SLOT.round];
      if (keptIn !== this.round) {
        if (keptIn === this.round - 1 && this.previous) this.copyForward(this.previous, slot);
        else this.keep(position, language, slot);
      }
      bytes +=
        (offsets[slot + SLOT.end] ?? 0) -
        (offsets[slot + SLOT.start] ?? 0) +
        decimalLength(likesOf(features, position));
    }
    return this.round === round ? bytes : -1;
  }

  /** Escapes, encodes and keeps a product's card in one language, at `slot` of the offsets. */
  private keep(position: number, language: Language, slot: number): void {
    const p = this.catalogue.products[position];
    if (!p) throw new Error(`no product at ${position}`);
    const head =
      `{"id":${p.id},"vari":${JSON.stringify(p.vari)}` +
      `,"image":${JSON.stringify(absolute(this.site, p.image))}` +
      `,"brand":${JSON.stringify(p.brand)}` +
      `,"name":${JSON.stringify(language === 'zh' ? p.nameZh : p.name)}` +
      `,"price":${JSON.stringify(p.price)},"likes":`;
    const tail = `,"store":${p.storeId}}`;
    const headBytes = Buffer.byteLength(head);
    this.reserve(headBytes + tail.length);
    const start = this.used;
    this.arena.write(head, start, 'utf8');
    this.arena.write(tail, start + headBytes, 'latin1');
    this.used = start + headBytes + tail.length;
    this.place(slot, start, start + headBytes, this.used);
  }

  /** Copies a card kept in the arena set aside into the current one. */
  private copyForward(from: Buffer, slot: number): void {
    const offsets = this.offsets;
    const start = offsets[slot + SLOT.start] ?? 0;
    const count = offsets[slot + SLOT.count] ?? 0;
    const end = offsets[slot + SLOT.end] ?? 0;
    this.reserve(end - start);
    const at = this.used;
    from.copy(this.arena, at, start, end);
    this.used = at + end - start;
    this.place(slot, at, at + count - start, this.used);
  }

  private place(slot: number, start: number, count: number, end: number): void {
    const offsets = this.offsets;
    offsets[slot + SLOT.round] = this.round;
    offsets[slot + SLOT.start] = start;
    offsets[slot + SLOT.count] = count;
    offsets[slot + SLOT.end] = end;
  }

  /**
   * Room for `bytes` more: the arena grows up to its limit; past it, it is set aside and a new
   * one begun (the one set aside before goes).
   */
  private reserve(bytes: number): void {
    if (this.used + bytes > this.arenaLimit) {
      this.previous = this.arena;
      this.arena = Buffer.allocUnsafe(Math.max(bytes, this.arenaLimit));
      this.used = 0;
      this.round += 1;
      return;
    }
    const needed = this.used + bytes;
    if (needed <= this.arena.length) return;
    const grown = Buffer.allocUnsafe(
      Math.max(needed, Math.min(this.arenaLimit, this.arena.length * 2)),
    );
    this.arena.copy(grown, 0, 0, this.used);
    this.arena = grown;
  }
}
