import type { Site } from '../accounts/account';
import { FIELD, FIELDS, type Catalogue } from '../catalogue/catalogue';
import type { Language } from '../options';
import { absolute } from './urls';

/** Most card texts kept per language; past it they are dropped and built again as asked. */
const KEPT_CARDS = 200_000;

/** Each product's card text up to its like count, by position, for one language. */
interface KeptCards {
  heads: (string | undefined)[];
  count: number;
}

/**
 * Writes the JSON of a batch's cards, as the list endpoint answers them:
 * `[{"id","vari","image","brand","name","price","likes","store"}, …]`.
 *
 * Everything of a card but its like count is fixed once the site listens, so each product's
 * card is escaped once, on first use, and kept as the text before the count and the text after
 * it; an answer joins the kept texts with the counts. Joining a list of parts gives one flat
 * string, which the socket writes as it is (a string grown piece by piece would be copied
 * character by character when its byte length is taken).
 */
export class CardBuilder {
  private readonly kept: Record<Language, KeptCards>;
  /** The text after each product's like count: `,"store":…}`, one copy per store. */
  private readonly tails: (string | undefined)[];
  private readonly tailOfStore = new Map<number, string>();
  private readonly parts: (string | number)[] = [];

  constructor(
    private readonly catalogue: Catalogue,
    private readonly site: Site,
  ) {
    const none = (): (string | undefined)[] => new Array<string | undefined>(catalogue.size);
    this.kept = { en: { heads: none(), count: 0 }, zh: { heads: none(), count: 0 } };
    this.tails = none();
  }

  json(batch: readonly number[], language: Language): string {
    const kept = this.kept[language];
    const features = this.catalogue.features;
    const parts = this.parts;
    parts.length = 0;
    parts.push('[');
    for (let i = 0; i < batch.length; i += 1) {
      const position = batch[i] ?? 0;
      const head = kept.heads[position] ?? this.keep(kept, position, language);
      if (i > 0) parts.push(',');
      parts.push(head, features[position * FIELDS + FIELD.likes] ?? 0, this.tails[position] ?? '');
    }
    parts.push(']');
    return parts.join('');
  }

  /** Builds and keeps a product's card texts; answers the text before the like count. */
  private keep(kept: KeptCards, position: number, language: Language): string {
    const p = this.catalogue.products[position];
    if (!p) throw new Error(`no product at ${position}`);
    // Joined, so that the kept text is flat too.
    const head = [
      `{"id":${p.id},"vari":${JSON.stringify(p.vari)}`,
      `,"image":${JSON.stringify(absolute(this.site, p.image))}`,
      `,"brand":${JSON.stringify(p.brand)}`,
      `,"name":${JSON.stringify(language === 'zh' ? p.nameZh : p.name)}`,
      `,"price":${JSON.stringify(p.price)},"likes":`,
    ].join('');
    let tail = this.tailOfStore.get(p.storeId);
    if (tail === undefined) {
      tail = `,"store":${p.storeId}}`;
      this.tailOfStore.set(p.storeId, tail);
    }
    this.tails[position] = tail;
    if (kept.count >= KEPT_CARDS) {
      kept.heads.fill(undefined);
      kept.count = 0;
    }
    kept.heads[position] = head;
    kept.count += 1;
    return head;
  }
}
