/** The picture cards every peer page shows: 20 at first, 20 more whenever 5 are left. */
export const BATCH = 20;
export const REFILL_AT = 5;

let next = 0;

/** The next `count` cards, cycling through the pictures the benchmark handed the page. */
export function moreCards(count = BATCH) {
  const pictures = window.__pictures;
  const out = [];
  for (let i = 0; i < count; i += 1) {
    const n = next++;
    out.push({ id: n, image: pictures[n % pictures.length], name: `Product ${n}` });
  }
  return out;
}
