import type { Site } from '../accounts/account';
import { jsonContent, PART, PARTS } from '../catalogue/card-texts';
import { FIELD, FIELDS, type Catalogue } from '../catalogue/catalogue';
import type { Language } from '../options';

const OPEN = 0x5b; // [
const CLOSE = 0x5d; // ]
const COMMA = 0x2c;
const DIGIT_ZERO = 0x30;

function decimalLength(n: number): number {
  let length = 1;
  for (let rest = n; rest >= 10; rest = Math.floor(rest / 10)) length += 1;
  return length;
}

/** A product's like count as the catalogue's feature array holds it now. */
function likesOf(features: Int32Array, position: number): number {
  return Math.max(0, features[position * FIELDS + FIELD.likes] ?? 0);
}

/**
 * Copies `from[start, end)` to `to` at `at`; answers the end. A loop: the parts are a few dozen
 * bytes, for which `Buffer.copy` costs more in making views than in copying.
 */
function copyBytes(from: Buffer, start: number, end: number, to: Buffer, at: number): number {
  let out = at;
  for (let i = start; i < end; i += 1) to[out++] = from[i] ?? 0;
  return out;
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

  constructor(
    private readonly catalogue: Catalogue,
    private readonly site: Site,
  ) {}

  json(batch: readonly number[], language: Language): Buffer {
    const cards = this.catalogue.cards;
    const { bytes, bounds } = cards;
    const features = this.catalogue.features;
    const address = this.addressBytes();
    // The name part this language skips: the Chinese one for English, the English for Chinese.
    const zh = language === 'zh';
    let size = 2 + Math.max(0, batch.length - 1);
    for (const position of batch) {
      const at = position * PARTS;
      const name = zh
        ? (bounds[at + PART.price] ?? 0) - (bounds[at + PART.nameZh] ?? 0)
        : (bounds[at + PART.nameZh] ?? 0) - (bounds[at + PART.name] ?? 0);
      size +=
        (bounds[at + PART.name] ?? 0) -
        (bounds[at + PART.head] ?? 0) +
        name +
        (bounds[at + PARTS] ?? 0) -
        (bounds[at + PART.price] ?? 0) +
        (cards.pictured(position) ? address.length : 0) +
        decimalLength(likesOf(features, position));
    }
    const out = Buffer.allocUnsafe(size);
    let at = 0;
    out[at++] = OPEN;
    for (let i = 0; i < batch.length; i += 1) {
      const position = batch[i] ?? 0;
      const part = position * PARTS;
      if (i > 0) out[at++] = COMMA;
      const picture = bounds[part + PART.picture] ?? 0;
      at = copyBytes(bytes, bounds[part + PART.head] ?? 0, picture, out, at);
      if (cards.pictured(position)) at = copyBytes(address, 0, address.length, out, at);
      const name = bounds[part + PART.name] ?? 0;
      const nameZh = bounds[part + PART.nameZh] ?? 0;
      const price = bounds[part + PART.price] ?? 0;
      const store = bounds[part + PART.store] ?? 0;
      at = copyBytes(bytes, picture, name, out, at);
      at = zh ? copyBytes(bytes, nameZh, price, out, at) : copyBytes(bytes, name, nameZh, out, at);
      at = copyBytes(bytes, price, store, out, at);
      const likes = likesOf(features, position);
      const length = decimalLength(likes);
      for (let d = length - 1, rest = likes; d >= 0; d -= 1, rest = Math.floor(rest / 10)) {
        out[at + d] = DIGIT_ZERO + (rest % 10);
      }
      at += length;
      at = copyBytes(bytes, store, bounds[part + PARTS] ?? 0, out, at);
    }
    out[at++] = CLOSE;
    return out;
  }

  /** The site's address, encoded again only when it differs from the last one. */
  private addressBytes(): Buffer {
    const url = this.site.publicUrl;
    if (url !== this.address.url) this.address = { url, bytes: jsonContent(url) };
    return this.address.bytes;
  }
}
