/*
 * Builds the shop's SVG pictures as strings: a store's front, banner and logo, a stylist's
 * portrait and the intro slides. The functions share no changing state, so they can be called in
 * any order. Each picture takes one base hue, from its row or worked out from the slide number,
 * and passes shifted copies of it through hsl for its fills. Names, titles and lines go through
 * escapeHtml before they enter the markup, while garments come from the same drawing helpers that
 * the product photos use.
 */
import type { StoreRow, StylistRow } from '../db/schema';
import { escapeHtml } from '../shared/html';
import type { Category, Pattern } from '../catalogue/vocabulary';
import { garmentDrawing, paintsFor, patternDef, SHADE } from './garments';

/**
 * Callers may pass sums beyond the colour circle: 300 + 180 becomes 120. A negative hue keeps its
 * sign here, and CSS reads -10 as 350.
 */
function hsl(hue: number, s: number, l: number): string {
  return `hsl(${hue % 360} ${s}% ${l}%)`;
}

/** The store's background picture: a shop front in the store's colour. */
export function storeSvg(store: StoreRow): string {
  const h = store.hue;
  // Shapes are painted in the order written, so the awning must follow the wall and sign it hangs
  // over. Its lower edge is eight scallops of 40, which together span the wall's 320. The figures
  // in the window use h + 180, the opposite hue, to stand out.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400"><defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(h, 45, 82)}"/><stop offset="1" stop-color="${hsl(h, 35, 62)}"/></linearGradient></defs><rect width="400" height="400" fill="url(#sky)"/><rect x="40" y="90" width="320" height="310" fill="${hsl(h, 30, 96)}"/><rect x="40" y="90" width="320" height="50" fill="${hsl(h, 50, 35)}"/><path d="M40 140 L360 140 L360 170 Q340 185 320 170 Q300 185 280 170 Q260 185 240 170 Q220 185 200 170 Q180 185 160 170 Q140 185 120 170 Q100 185 80 170 Q60 185 40 170 Z" fill="${hsl(h + 20, 55, 55)}"/><rect x="70" y="200" width="150" height="150" fill="${hsl(h, 25, 88)}" stroke="${hsl(h, 40, 40)}" stroke-width="6"/><rect x="250" y="200" width="80" height="200" fill="${hsl(h, 40, 40)}"/><circle cx="315" cy="300" r="5" fill="${hsl(h, 30, 90)}"/><path d="M100 330 L120 250 L140 330 Z M160 330 L175 265 L190 330 Z" fill="${hsl(h + 180, 40, 55)}" opacity="0.8"/></svg>`;
}

/** The store's banner: its name on a band, drawn over the store's picture. */
export function bannerSvg(store: StoreRow): string {
  // Upper case comes before escaping: the other way round, an entity such as &amp; would turn into
  // &AMP;, which XML does not define.
  const name = escapeHtml(store.name.toUpperCase());
  // The band is inset by 4 so that its stroke, 2 of it outside the edge, is not cut off by the
  // picture's border. At 0.92 opacity a little of the picture below shows through.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 120" width="600" height="120"><rect x="4" y="4" width="592" height="112" rx="10" fill="rgba(255,255,255,0.92)" stroke="${hsl(store.hue, 45, 35)}" stroke-width="4"/><text x="300" y="74" font-family="Georgia, 'Times New Roman', serif" font-size="44" letter-spacing="6" text-anchor="middle" fill="${hsl(store.hue, 45, 25)}">${name}</text></svg>`;
}

/** The store's logo: a monogram in a circle beside the name. */
export function logoSvg(store: StoreRow): string {
  // Splitting on spaces and ampersands makes "Black & White" give BW, and a single word gives one
  // letter. The cut to two comes before escaping, so it can't slice through an entity.
  const initials = escapeHtml(
    store.name
      .split(/[\s&]+/)
      .filter(Boolean)
      .map((w) => w[0] ?? '')
      .join('')
      .slice(0, 2),
  );
  const name = escapeHtml(store.name);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 120" width="480" height="120"><circle cx="60" cy="60" r="52" fill="${hsl(store.hue, 50, 35)}"/><text x="60" y="76" font-family="Georgia, serif" font-size="44" text-anchor="middle" fill="#fff">${initials}</text><text x="130" y="74" font-family="Georgia, serif" font-size="40" fill="${hsl(store.hue, 45, 22)}">${name}</text></svg>`;
}

/** A stylist's portrait: a simple figure on a coloured ground. */
export function stylistSvg(stylist: StylistRow): string {
  const h = stylist.hue;
  // Hair and skin both follow id % 4, so a stylist keeps the same pair on every call. An id of 6
  // gives 2: hair at 18 + 16 = 34% lightness and the third skin tone.
  const hair = hsl(h + 30, 35, 18 + (stylist.id % 4) * 8);
  const skin = ['#f1c7a5', '#d9a07a', '#a9714b', '#7a4b2f'][stylist.id % 4] ?? '#d9a07a';
  // The order matters here too: the neck covers the collar, the head covers the neck, and the hair
  // comes after the head so that it frames the face.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 400" width="600" height="400"><rect width="600" height="400" fill="${hsl(h, 40, 80)}"/><circle cx="480" cy="80" r="120" fill="${hsl(h, 45, 70)}"/><path d="M180 400 Q190 270 300 260 Q410 270 420 400 Z" fill="${hsl(h + 180, 35, 35)}"/><rect x="280" y="215" width="40" height="55" fill="${skin}"/><ellipse cx="300" cy="165" rx="62" ry="74" fill="${skin}"/><path d="M236 160 Q230 80 300 78 Q372 80 364 160 Q350 110 300 112 Q250 110 236 160 Z" fill="${hair}"/><circle cx="278" cy="170" r="6" fill="#2b2b2b"/><circle cx="322" cy="170" r="6" fill="#2b2b2b"/><path d="M282 205 Q300 218 318 205" stroke="#7a3b2e" stroke-width="4" fill="none"/></svg>`;
}

/** What each intro slide shows on its top card, and the badge that tells the slide's point. */
const INTRO_ART: readonly {
  readonly category: Category;
  readonly style: number;
  readonly hex: string;
  /**
   * Reaches the drawing through patternDef in the slide's defs; garmentDrawing itself is not told
   * the pattern.
   */
  readonly pattern: Pattern;
  /**
   * Degrees, clockwise when positive. A negative tilt also moves the badge to the card's left.
   */
  readonly tilt: number;
  /**
   * SVG markup drawn around the point 0,0 to fit a circle of radius 32. It is inserted unescaped,
   * so it must stay fixed markup; an empty one leaves out the circle as well.
   */
  readonly badge: string;
}[] = [
  { category: 'dress', style: 0, hex: '#ef7f6a', pattern: 'solid', tilt: 0, badge: '' },
  {
    category: 'jacket',
    style: 2,
    hex: '#1d2d50',
    pattern: 'solid',
    tilt: 8,
    badge:
      '<path d="M0 14 C-22 -2 -18 -20 -8 -20 C-3 -20 0 -16 0 -12 C0 -16 3 -20 8 -20 C18 -20 22 -2 0 14 Z" fill="#fff"/>',
  },
  {
    category: 'top',
    style: 1,
    hex: '#d4a017',
    pattern: 'stripes',
    tilt: -8,
    badge:
      '<path d="M-11 -11 L11 11 M11 -11 L-11 11" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
  },
  {
    category: 'bag',
    style: 0,
    hex: '#c19a6b',
    pattern: 'solid',
    tilt: 0,
    badge: '<path d="M0 -18 L5 -5 L18 0 L5 5 L0 18 L-5 5 L-18 0 L-5 -5 Z" fill="#fff"/>',
  },
  {
    category: 'shoes',
    style: 0,
    hex: '#8ec5e8',
    pattern: 'solid',
    tilt: 0,
    badge:
      '<path d="M-15 -4 L-12 -14 L12 -14 L15 -4 Z M-12 -2 L12 -2 L12 14 L-12 14 Z" fill="#fff"/>',
  },
  {
    category: 'hat',
    style: 2,
    hex: '#7b1e3a',
    pattern: 'solid',
    tilt: 0,
    badge:
      '<circle cy="-7" r="7" fill="#fff"/><path d="M-14 15 Q-14 2 0 2 Q14 2 14 15 Z" fill="#fff"/>',
  },
  {
    category: 'trousers',
    style: 1,
    hex: '#6b7a3a',
    pattern: 'check',
    tilt: 0,
    badge:
      '<path d="M-12 1 L-3 10 L13 -8" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  },
];

/**
 * One intro slide: a small stack of cards with a garment on top, then the slide's title and
 * line. Drawn in a phone's 9:16 proportions on the intro screen's white, so no edge shows
 * whether the screen fits the picture in or covers the slide with it; what matters stays
 * within x 50 to 400 (narrower crops lose the sides) and above y 680, clear of the last
 * slide's buttons.
 */
export function introSvg(slide: number, title: string, line: string): string {
  // Steps of 47 keep neighbouring slides apart in colour: slide 1 gets 237, slide 2 gets 284, and
  // slide 4 wraps from 378 to 18.
  const h = (slide * 47 + 190) % 360;
  // Slides count from 1 and start over after the last entry, so slide 8 shows the dress again.
  // Slide 0 gives index -1, finds nothing and ends as an empty string.
  const art = INTRO_ART[(slide - 1) % INTRO_ART.length];
  if (!art) return '';
  // Every card turns about 225,315, the centre of a card placed at 100,150.
  const card = (x: number, y: number, angle: number, fill: string): string =>
    `<rect x="${x}" y="${y}" width="250" height="330" rx="24" fill="${fill}" stroke="rgba(0,0,0,0.08)" stroke-width="2" transform="rotate(${angle} 225 315)"/>`;
  const back = card(100, 158, -9, hsl(h + 30, 45, 88)) + card(100, 154, 6, hsl(h - 20, 40, 92));
  // The garment's 400 by 500 box at half size is 200 by 250, which from 125,190 centres it on
  // 225,315. It sits inside the rotated group, so it tilts with its card.
  const front = `<g transform="rotate(${art.tilt} 225 315)">${card(100, 150, 0, '#fbfaf7')}<g transform="translate(125 190) scale(0.5)">${garmentDrawing(art.category, art.style, paintsFor(art.hex))}</g></g>`;
  // 110 and 340 lie equally far from the middle, 225. The badge stays outside the rotated group
  // and so remains upright on a tilted card.
  const badge = art.badge
    ? `<g transform="translate(${art.tilt < 0 ? 110 : 340} 162)"><circle r="32" fill="${hsl(h, 55, 45)}" stroke="#fff" stroke-width="4"/>${art.badge}</g>`
    : '';
  // The line is HTML in a foreignObject because SVG text does not wrap by itself. Its box runs
  // from x 55 to 395 and ends at y 680, and at 29 pixels a line it holds three lines. The glow
  // fades to nothing at radius 225, just where it meets the picture's sides.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 450 800" width="450" height="800"><defs>${patternDef(art.pattern, art.hex)}${SHADE}<radialGradient id="glow"><stop offset="0" stop-color="${hsl(h, 60, 88)}"/><stop offset="1" stop-color="${hsl(h, 60, 88)}" stop-opacity="0"/></radialGradient></defs><rect width="450" height="800" fill="#fff"/><circle cx="225" cy="315" r="225" fill="url(#glow)"/><circle cx="356" cy="140" r="46" fill="${hsl(h + 40, 60, 90)}"/><circle cx="92" cy="478" r="26" fill="${hsl(h - 30, 55, 90)}"/>${back}${front}${badge}<text x="225" y="562" font-family="Georgia, 'Times New Roman', serif" font-size="34" text-anchor="middle" fill="${hsl(h, 35, 18)}">${escapeHtml(title)}</text><foreignObject x="55" y="584" width="340" height="96"><div xmlns="http://www.w3.org/1999/xhtml" style="font-family: -apple-system, 'Helvetica Neue', Helvetica, Arial, sans-serif; font-size: 20px; line-height: 1.45; text-align: center; color: #55555c">${escapeHtml(line)}</div></foreignObject></svg>`;
}
