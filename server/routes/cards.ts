import type { Site } from '../accounts/account';
import { jsonContent, PART, PARTS } from '../catalogue/card-texts';
import { type Catalogue } from '../catalogue/catalogue';
import { FIELD, FIELDS } from '../catalogue/feature-layout';
import type { Language } from '../shared/options';

const OPEN = 0x5b; // [
const CLOSE = 0x5d; // ]
const COMMA = 0x2c;
const DIGIT_ZERO = 0x30;
/** Digits of the largest like count the catalogue's 32-bit features hold. */
const MAX_COUNT_DIGITS = 10;
/** Parts up to this many bytes are copied by a loop: Buffer.copy costs more below it. */
const SHORT_PART_BYTES = 64;
/** A cache line: the read-ahead touches one byte of each. */
const LINE_BYTES = 64;

function decimalLength(n: number): number {
  let length = 1;
  for (let rest = n; rest >= 10; rest = Math.floor(rest / 10)) length += 1;
  return length;
}

/** Copies `from`..`to` of `source` into `out` at `at`; answers the bytes copied. */
function copyPart(source: Buffer, out: Buffer, at: number, from: number, to: number): number {
  const length = to - from;
  if (length > SHORT_PART_BYTES) return source.copy(out, at, from, to);
  for (let i = 0; i < length; i += 1) out[at + i] = source[from + i] ?? 0;
  return length;
}

/** A product's like count as the catalogue's feature array holds it now. */
function likesOf(features: Int32Array, position: number): number {
  return Math.max(0, features[position * FIELDS + FIELD.likes] ?? 0);
}

/**
 * Writes the JSON of a batch's cards, as the list endpoint answers them:
 * `[{"id","vari","image","brand","name","price","likes","store"}, …]`.
 *
 * The catalogue holds every card's fixed texts as JSON bytes (`CardTexts`), so an answer is
 * copied together from them into one buffer, which the socket sends as it is, with the site's
 * address before each picture, the name in the reader's language and the current like count.
 */
export class CardBuilder {
  /** The site's address as JSON bytes, for the address it was made from. */
  private address: { url: string; bytes: Buffer } = { url: '', bytes: Buffer.alloc(0) };
  /** Sum of the bytes read ahead; kept so that the reads are not optimised away. */
  private touched = 0;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly site: Site,
  ) {}

  json(batch: readonly number[], language: Language): Buffer {
    const cards = this.catalogue.cards;
    const { bytes, bounds } = cards;
    const features = this.catalogue.features;
    const address = this.addressBytes();
    const zh = language === 'zh';
    // Room for each whole card, both names, the address and the longest count; the answer is
    // the part written. The same loop reads every card once ahead, a byte a cache line: the
    // cards lie anywhere in a large buffer, and misses taken together overlap, where the copies
    // below would take them one after another.
    let size = 2 + Math.max(0, batch.length - 1);
    let touched = 0;
    for (const position of batch) {
      const at = position * PARTS;
      const start = bounds[at + PART.head] ?? 0;
      const end = bounds[at + PARTS] ?? 0;
      for (let byte = start; byte < end; byte += LINE_BYTES) touched += bytes[byte] ?? 0;
      touched += bytes[end - 1] ?? 0;
      size += end - start + address.length + MAX_COUNT_DIGITS;
    }
    this.touched = touched;
    const out = Buffer.allocUnsafe(size);
    let at = 0;
    out[at++] = OPEN;
    for (let i = 0; i < batch.length; i += 1) {
      const position = batch[i] ?? 0;
      const part = position * PARTS;
      if (i > 0) out[at++] = COMMA;
      const picture = bounds[part + PART.picture] ?? 0;
      const nameZh = bounds[part + PART.nameZh] ?? 0;
      const store = bounds[part + PART.store] ?? 0;
      at += copyPart(bytes, out, at, bounds[part + PART.head] ?? 0, picture);
      if (cards.pictured(position)) at += copyPart(address, out, at, 0, address.length);
      // The picture part runs on into the English name, and the Chinese name into the price.
      if (zh) {
        at += copyPart(bytes, out, at, picture, bounds[part + PART.name] ?? 0);
        at += copyPart(bytes, out, at, nameZh, store);
      } else {
        at += copyPart(bytes, out, at, picture, nameZh);
        at += copyPart(bytes, out, at, bounds[part + PART.price] ?? 0, store);
      }
      const likes = likesOf(features, position);
      const length = decimalLength(likes);
      for (let d = length - 1, rest = likes; d >= 0; d -= 1, rest = Math.floor(rest / 10)) {
        out[at + d] = DIGIT_ZERO + (rest % 10);
      }
      at += length;
      at += copyPart(bytes, out, at, store, bounds[part + PARTS] ?? 0);
    }
    out[at++] = CLOSE;
    return out.subarray(0, at);
  }

  /** The site's address, encoded again only when it differs from the last one. */
  private addressBytes(): Buffer {
    const url = this.site.publicUrl;
    if (url !== this.address.url) this.address = { url, bytes: jsonContent(url) };
    return this.address.bytes;
  }
}
