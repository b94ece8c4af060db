/** The fixed texts of one product's card, as the catalogue loads them. */
export interface CardFields {
  readonly id: number;
  readonly vari: string;
  /** The picture's path on the site, or '' without a picture. */
  readonly image: string;
  readonly brand: string;
  readonly name: string;
  readonly nameZh: string;
  readonly price: string;
  readonly storeId: number;
}

/** Where each part of a card begins in `CardTexts.bytes`; see CardTexts. */
export const PART = { head: 0, picture: 1, name: 2, nameZh: 3, price: 4, store: 5 } as const;
export const PARTS = 6;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
/** Bytes set aside per card at first: more than most cards take; the buffer grows if needed. */
const FIRST_GUESS_BYTES = 256;
/** The most bytes of cards: their bounds are 32-bit integers. */
const MAX_BYTES = 2 ** 31 - 1;

/**
 * Every product's card as the list endpoint writes it, `{"id","vari","image","brand","name",
 * "price","likes","store"}`, encoded once as JSON bytes when the catalogue loads, in one buffer
 * outside the JavaScript heap. An answer then copies bytes and writes only what is not fixed:
 * the site's address before the picture's path, the name in the reader's language, the like
 * count.
 *
 * Each card is six parts, one after another, and `bounds` holds where each begins (PART order,
 * PARTS integers per position; a part ends where the next begins, the last where the next
 * position's first does):
 *
 *     head     {"id":1,"vari":"…","image":"
 *     picture  /media/….jpg","brand":"…","name":"      the site's address goes before it
 *     name     the English name
 *     nameZh   the Chinese name
 *     price    ","price":"…","likes":                  the like count goes after it
 *     store    ,"store":1}
 *
 * A product without a picture answers `"image":""`: its picture part starts with the closing
 * quote, which the JSON text of a path never does (a quote inside a text is escaped), so the
 * writer knows to leave the address out.
 */
export class CardTexts {
  constructor(
    readonly bytes: Buffer,
    readonly bounds: Int32Array,
  ) {}

  /** Whether the card at `position` has a picture, so that its image needs the site's address. */
  pictured(position: number): boolean {
    return this.bytes[this.bounds[position * PARTS + PART.picture] ?? 0] !== QUOTE;
  }
}

/** Encodes the cards of a catalogue of `size` products, added in position order. */
export class CardTextsWriter {
  private readonly bounds: Int32Array;
  private readonly writer: JsonBytes;
  private position = 0;

  constructor(private readonly size: number) {
    this.bounds = new Int32Array(size * PARTS + 1);
    this.writer = new JsonBytes(Math.max(1, size) * FIRST_GUESS_BYTES);
  }

  add(card: CardFields): void {
    if (this.position >= this.size) throw new Error(`more than ${this.size} cards`);
    const { bounds, writer } = this;
    const at = this.position * PARTS;
    bounds[at + PART.head] = writer.used;
    writer.latin1(`{"id":${card.id},"vari":"`);
    writer.content(card.vari);
    writer.latin1('","image":"');
    bounds[at + PART.picture] = writer.used;
    writer.content(card.image);
    writer.latin1('","brand":"');
    writer.content(card.brand);
    writer.latin1('","name":"');
    bounds[at + PART.name] = writer.used;
    writer.content(card.name);
    bounds[at + PART.nameZh] = writer.used;
    writer.content(card.nameZh);
    bounds[at + PART.price] = writer.used;
    writer.latin1('","price":"');
    writer.content(card.price);
    writer.latin1('","likes":');
    bounds[at + PART.store] = writer.used;
    writer.latin1(`,"store":${card.storeId}}`);
    this.position += 1;
  }

  finish(): CardTexts {
    if (this.position !== this.size) throw new Error(`${this.position} of ${this.size} cards`);
    this.bounds[this.size * PARTS] = this.writer.used;
    return new CardTexts(this.writer.done(), this.bounds);
  }
}

/** The JSON text of `text` without its quotes, as UTF-8 bytes. */
export function jsonContent(text: string): Buffer {
  const writer = new JsonBytes(text.length * 6 + 1);
  writer.content(text);
  return writer.done();
}

/** A growing buffer of JSON text. */
class JsonBytes {
  private buffer: Buffer;
  used = 0;

  constructor(bytes: number) {
    this.buffer = Buffer.allocUnsafe(Math.min(bytes, MAX_BYTES));
  }

  /** Text of code points below 256 that needs no escaping: the fixed parts and numbers. */
  latin1(text: string): void {
    this.room(text.length);
    this.used += this.buffer.write(text, this.used, 'latin1');
  }

  /**
   * A text as JSON.stringify writes it, without the quotes. Printable ASCII is copied as it
   * is, the usual case; any other text goes through JSON.stringify.
   */
  content(text: string): void {
    // At most six bytes of JSON per UTF-16 unit (an escape such as \u001f).
    this.room(text.length * 6);
    const buffer = this.buffer;
    const at = this.used;
    for (let i = 0; i < text.length; i += 1) {
      const unit = text.charCodeAt(i);
      if (unit < 0x20 || unit > 0x7e || unit === QUOTE || unit === BACKSLASH) {
        const json = JSON.stringify(text);
        this.used = at + buffer.write(json.slice(1, -1), at, 'utf8');
        return;
      }
      buffer[at + i] = unit;
    }
    this.used = at + text.length;
  }

  /**
   * The bytes written. The buffer's unwritten end is never touched, so the system gives it no
   * memory; it is not worth a copy of the whole.
   */
  done(): Buffer {
    return this.buffer.subarray(0, this.used);
  }

  private room(bytes: number): void {
    const needed = this.used + bytes;
    if (needed <= this.buffer.length) return;
    if (needed > MAX_BYTES)
      throw new Error(`The catalogue's cards take more than ${MAX_BYTES} bytes.`);
    const grown = Buffer.allocUnsafe(
      Math.min(MAX_BYTES, Math.max(needed, Math.floor(this.buffer.length * 1.5))),
    );
    this.buffer.copy(grown, 0, 0, this.used);
    this.buffer = grown;
  }
}
