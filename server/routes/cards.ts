import type { Site } from '../accounts/account';
import { FIELD, FIELDS, type Catalogue } from '../catalogue/catalogue';
import type { Language } from '../options';
import { absolute } from './urls';

const LANGUAGE_SLOT: Readonly<Record<Language, number>> = { en: 0, zh: 1 };
/** Bytes of kept cards a builder starts with, and by default the most it grows to. */
const FIRST_ARENA_BYTES = 1 << 20;
const ARENA_LIMIT_BYTES = 32 << 20;

const OPEN = 0x5b; // [
const CLOSE = 0x5d; // ]
const COMMA = 0x2c;
const DIGIT_ZERO = 0x30;

function decimalLength(n: number): number {
  let length = 1;
  for (let rest = n; rest >= 10; rest = Math.floor(rest / 10)) length += 1;
  return length;
}

/**
 * Writes the JSON of a batch's cards, as the list endpoint answers them:
 * `[{"id","vari","image","brand","name","price","likes","store"}, …]`.
 *
 * Everything of a card but its like count is fixed once the site listens, so each product's
 * card is escaped and encoded once, on first use, and kept as bytes: the part before the count
 * and the part after it. An answer copies the kept parts around the current counts into one
 * buffer, which the socket sends as it is. The kept bytes live outside the JavaScript heap, in
 * one arena: a large catalogue neither adds objects for the collector to trace nor, when the
 * arena is full and starts over, leaves garbage to sweep.
 */
export class CardBuilder {
  private arena: Buffer;
  private used = 0;
  /** How many times the arena started over. */
  private round = 0;
  /**
   * Per position and language, side by side: where its kept card starts (-1: not kept), where
   * its like count goes, where it ends.
   */
  private readonly offsets: Int32Array;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly site: Site,
    /** At least a batch's cards. */
    private readonly arenaLimit = ARENA_LIMIT_BYTES,
  ) {
    this.arena = Buffer.allocUnsafe(Math.min(FIRST_ARENA_BYTES, arenaLimit));
    this.offsets = new Int32Array(catalogue.size * 2 * 3).fill(-1);
  }

  json(batch: readonly number[], language: Language): Buffer {
    const offsets = this.offsets;
    const features = this.catalogue.features;
    const languageSlot = LANGUAGE_SLOT[language];
    let bytes = this.keepAll(batch, language);
    // The arena started over while the batch was kept, dropping its earlier cards: kept again,
    // they all fit in the empty arena.
    if (bytes < 0) bytes = this.keepAll(batch, language);
    // Read after every card is kept: keeping one may have moved or started the arena over.
    const arena = this.arena;
    const out = Buffer.allocUnsafe(bytes);
    let at = 0;
    out[at++] = OPEN;
    for (let i = 0; i < batch.length; i += 1) {
      const position = batch[i] ?? 0;
      const slot = (position * 2 + languageSlot) * 3;
      if (i > 0) out[at++] = COMMA;
      at += arena.copy(out, at, offsets[slot], offsets[slot + 1]);
      const likes = Math.max(0, features[position * FIELDS + FIELD.likes] ?? 0);
      const length = decimalLength(likes);
      for (let d = length - 1, rest = likes; d >= 0; d -= 1, rest = Math.floor(rest / 10)) {
        out[at + d] = DIGIT_ZERO + (rest % 10);
      }
      at += length;
      at += arena.copy(out, at, offsets[slot + 1], offsets[slot + 2]);
    }
    out[at++] = CLOSE;
    return out;
  }

  /**
   * Keeps every card of the batch; answers the bytes of its answer, or -1 when the arena started
   * over meanwhile.
   */
  private keepAll(batch: readonly number[], language: Language): number {
    const offsets = this.offsets;
    const features = this.catalogue.features;
    const languageSlot = LANGUAGE_SLOT[language];
    const round = this.round;
    let bytes = 2 + Math.max(0, batch.length - 1);
    for (const position of batch) {
      const slot = (position * 2 + languageSlot) * 3;
      if ((offsets[slot] ?? -1) < 0) this.keep(position, language, slot);
      const likes = Math.max(0, features[position * FIELDS + FIELD.likes] ?? 0);
      bytes += (offsets[slot + 2] ?? 0) - (offsets[slot] ?? 0) + decimalLength(likes);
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
    this.offsets[slot] = start;
    this.offsets[slot + 1] = start + headBytes;
    this.offsets[slot + 2] = this.used;
  }

  /** Room for `bytes` more: the arena grows up to its limit, then starts over empty. */
  private reserve(bytes: number): void {
    if (this.used + bytes > this.arenaLimit) {
      this.offsets.fill(-1);
      this.used = 0;
      this.round += 1;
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
