import { toRaw } from 'vue';

/** A drawn card: its item, where the item is in the list, its key, and its depth from the top. */
export interface StackEntry<T> {
  item: T;
  index: number;
  key: string;
  depth: number;
}

/** Gives every item a key of its own for the life of one stack. */
export function cardKeys<T extends object>(): (item: T) => string {
  const keys = new WeakMap<object, string>();
  let nextKey = 1;
  return (item) => {
    const raw = toRaw(item);
    let key = keys.get(raw);
    if (!key) {
      key = `c${nextKey++}`;
      keys.set(raw, key);
    }
    return key;
  };
}

export interface DrawnCardsInput<T> {
  items: readonly T[];
  shown: (item: T, index: number) => boolean;
  keyOf: (item: T) => string;
  /** How many cards are drawn, the one built ahead of them included. */
  limit: number;
  /** Keys of the cards in flight, which a drawn card's key must not repeat. */
  flying: readonly string[];
  /** Items that were swiped away and are not drawn again. */
  away: ReadonlySet<object>;
}

/**
 * The cards drawn from the top (the list's last item) down. When `previous` holds the same
 * cards, it is kept with its indexes brought up to date, so that nothing re-renders.
 */
export function drawnCards<T extends object>(
  input: DrawnCardsInput<T>,
  previous: StackEntry<T>[] | undefined,
): StackEntry<T>[] {
  const used = new Set<string>(input.flying);
  const out: StackEntry<T>[] = [];
  const { items } = input;
  for (let i = items.length - 1; i >= 0 && out.length < input.limit; i -= 1) {
    const item = items[i];
    if (item === undefined || input.away.has(toRaw(item)) || !input.shown(item, i)) continue;
    let key = input.keyOf(item);
    while (used.has(key)) key += '+';
    used.add(key);
    out.push({ item, index: i, key, depth: out.length });
  }
  if (previous && sameCards(previous, out)) {
    out.forEach((entry, at) => ((previous[at] as StackEntry<T>).index = entry.index));
    return previous;
  }
  return out;
}

function sameCards<T>(a: readonly StackEntry<T>[], b: readonly StackEntry<T>[]): boolean {
  return a.length === b.length && a.every((e, at) => e.key === b[at]?.key && e.item === b[at].item);
}
