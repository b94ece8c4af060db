import type { Key } from '../api/answer-types';
import type { ProductPreview } from '../base/main-nav.types';

/** An entry that can open the product page: it has a key, a name and a picture. */
export interface OpenerEntry {
  id?: Key;
  name?: string;
  image?: string;
}

/**
 * Fills the product preview before the product page opens: every entry of `list` whose `id`
 * equals `id` sets the preview's name and appends its picture. The preview is not cleared first
 * and its picture list is never replaced.
 */
export function fillPreview(list: readonly OpenerEntry[], id: Key, preview: ProductPreview): void {
  for (const entry of list) {
    if (entry.id !== id) continue;
    preview.name = entry.name ?? '';
    if (entry.image) preview.images.push(entry.image);
  }
}
