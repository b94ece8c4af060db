import type { StoreRow, StylistRow } from '../db/schema';
import { escapeHtml } from '../html';
import type { Category, Pattern } from '../catalogue/vocabulary';

const W = 400;
const H = 500;

function hsl(hue: number, s: number, l: number): string {
  return `hsl(${hue % 360} ${s}% ${l}%)`;
}

/** A lighter or darker shade of a #rrggbb colour. */
function shade(hex: string, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number): number => {
    const v = (n >> shift) & 0xff;
    const out = amount >= 0 ? v + (255 - v) * amount : v * (1 + amount);
    return Math.max(0, Math.min(255, Math.round(out)));
  };
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}

function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  return (0.299 * ((n >> 16) & 0xff) + 0.587 * ((n >> 8) & 0xff) + 0.114 * (n & 0xff)) / 255;
}

function patternDef(pattern: Pattern, base: string): string {
  const accent = luminance(base) > 0.6 ? shade(base, -0.35) : shade(base, 0.35);
  switch (pattern) {
    case 'solid':
      return `<pattern id="fab" width="8" height="8" patternUnits="userSpaceOnUse"><rect width="8" height="8" fill="${base}"/></pattern>`;
    case 'stripes':
      return `<pattern id="fab" width="24" height="24" patternUnits="userSpaceOnUse"><rect width="24" height="24" fill="${base}"/><rect width="24" height="8" fill="${accent}"/></pattern>`;
    case 'dots':
      return `<pattern id="fab" width="22" height="22" patternUnits="userSpaceOnUse"><rect width="22" height="22" fill="${base}"/><circle cx="11" cy="11" r="3.5" fill="${accent}"/></pattern>`;
    case 'check':
      return `<pattern id="fab" width="32" height="32" patternUnits="userSpaceOnUse"><rect width="32" height="32" fill="${base}"/><rect width="32" height="10" fill="${accent}" opacity="0.55"/><rect width="10" height="32" fill="${accent}" opacity="0.55"/></pattern>`;
    case 'block':
      return `<linearGradient id="fab" x1="0" y1="0" x2="1" y2="1"><stop offset="0.5" stop-color="${base}"/><stop offset="0.5" stop-color="${accent}"/></linearGradient>`;
  }
}

/** Garment outlines in a 400 by 500 box, one or more per category; style picks the variant. */
function garmentShape(category: Category, style: number, trim: string): string {
  const body =
    'fill="url(#fab)" stroke="rgba(0,0,0,0.25)" stroke-width="3" stroke-linejoin="round"';
  switch (category) {
    case 'top': {
      const sleeve = style === 1 ? 150 : 250;
      return `<path ${body} d="M150 90 L110 100 L50 ${sleeve - 60} L85 ${sleeve - 30} L120 ${sleeve - 80} L120 420 L280 420 L280 ${sleeve - 80} L315 ${sleeve - 30} L350 ${sleeve - 60} L290 100 L250 90 Q200 130 150 90 Z"/>${style === 0 || style === 3 ? `<path d="M200 118 L200 415" stroke="${trim}" stroke-width="3"/><circle cx="200" cy="170" r="4" fill="${trim}"/><circle cx="200" cy="230" r="4" fill="${trim}"/><circle cx="200" cy="290" r="4" fill="${trim}"/>` : ''}`;
    }
    case 'dress': {
      const hem = style === 2 ? 440 : 400;
      return `<path ${body} d="M165 70 L150 80 L140 170 Q145 210 155 230 L95 ${hem} Q200 ${hem + 30} 305 ${hem} L245 230 Q255 210 260 170 L250 80 L235 70 Q200 110 165 70 Z"/><path d="M152 225 Q200 240 248 225" stroke="${trim}" stroke-width="5" fill="none"/>`;
    }
    case 'trousers': {
      const flare = style === 1 ? 40 : style === 3 ? 0 : 15;
      return `<path ${body} d="M120 60 L280 60 L${300 + flare} 440 L${215 - flare / 3} 440 L200 170 L${185 + flare / 3} 440 L${100 - flare} 440 Z"/><path d="M120 85 L280 85" stroke="${trim}" stroke-width="4"/>`;
    }
    case 'jacket':
      return `<path ${body} d="M150 70 L95 95 L45 330 L85 345 L115 200 L115 ${style === 1 ? 460 : 410} L285 ${style === 1 ? 460 : 410} L285 200 L315 345 L355 330 L305 95 L250 70 L200 150 Z"/><path d="M150 70 L185 200 L200 150 L215 200 L250 70" fill="${trim}" opacity="0.35"/><path d="M200 150 L200 ${style === 1 ? 455 : 405}" stroke="${trim}" stroke-width="3"/>`;
    case 'skirt':
      return `<path ${body} d="M140 110 L260 110 L${style === 2 ? 285 : 320} 400 Q200 ${style === 0 ? 430 : 415} ${style === 2 ? 115 : 80} 400 Z"/><rect x="138" y="100" width="124" height="22" fill="${trim}" opacity="0.5"/>${style === 0 ? '<path d="M160 125 L130 395 M185 125 L170 405 M215 125 L230 405 M240 125 L270 395" stroke="rgba(0,0,0,0.18)" stroke-width="3"/>' : ''}`;
    case 'shoes':
      return `<path ${body} d="M60 330 Q70 ${style === 2 ? 180 : 250} 150 ${style === 2 ? 170 : 240} L210 250 Q260 300 340 310 Q370 320 360 350 L60 350 Z"/><rect x="55" y="348" width="310" height="22" rx="8" fill="${trim}"/>`;
    case 'bag':
      return `<path d="M${style === 2 ? 150 : 140} 200 Q${style === 2 ? 150 : 140} 90 200 90 Q${style === 2 ? 250 : 260} 90 ${style === 2 ? 250 : 260} 200" stroke="${trim}" stroke-width="12" fill="none"/><rect ${body} x="${style === 3 ? 80 : 100}" y="${style === 3 ? 230 : 190}" width="${style === 3 ? 240 : 200}" height="${style === 3 ? 130 : 220}" rx="18"/><rect x="180" y="${style === 3 ? 270 : 230}" width="40" height="14" rx="4" fill="${trim}"/>`;
    case 'hat':
      return style === 1
        ? `<path ${body} d="M110 330 Q110 150 200 150 Q290 150 290 330 Z"/><rect x="100" y="310" width="200" height="45" rx="12" fill="${trim}" opacity="0.7"/>`
        : `<ellipse cx="200" cy="330" rx="170" ry="40" fill="url(#fab)" stroke="rgba(0,0,0,0.25)" stroke-width="3"/><path ${body} d="M120 330 Q125 180 200 180 Q275 180 280 330 Z"/><path d="M122 300 L278 300" stroke="${trim}" stroke-width="14"/>`;
  }
}

/** A product picture: the garment in its colour and pattern; views 1 to 4 differ in framing. */
export function garmentSvg(
  category: Category,
  style: number,
  hex: string,
  pattern: Pattern,
  view: number,
): string {
  const backgrounds = ['#f3efe9', '#e9eef3', '#f6f2f7', '#eef3ec'];
  const background = backgrounds[(view - 1) % backgrounds.length] ?? '#f3efe9';
  const trim = luminance(hex) > 0.55 ? '#3a3a40' : '#f4f1ea';
  const framing =
    view === 2
      ? 'rotate(-6 200 250)'
      : view === 3
        ? 'translate(-160 -170) scale(1.8)'
        : view === 4
          ? 'translate(40 50) scale(0.8)'
          : '';
  const shadow =
    view === 4 ? '<ellipse cx="200" cy="455" rx="150" ry="14" fill="rgba(0,0,0,0.08)"/>' : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}"><defs>${patternDef(pattern, hex)}</defs><rect width="${W}" height="${H}" fill="${background}"/>${shadow}<g transform="${framing}">${garmentShape(category, style, trim)}</g></svg>`;
}

/** The store's background picture: a shop front in the store's colour. */
export function storeSvg(store: StoreRow): string {
  const h = store.hue;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400"><defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(h, 45, 82)}"/><stop offset="1" stop-color="${hsl(h, 35, 62)}"/></linearGradient></defs><rect width="400" height="400" fill="url(#sky)"/><rect x="40" y="90" width="320" height="310" fill="${hsl(h, 30, 96)}"/><rect x="40" y="90" width="320" height="50" fill="${hsl(h, 50, 35)}"/><path d="M40 140 L360 140 L360 170 Q340 185 320 170 Q300 185 280 170 Q260 185 240 170 Q220 185 200 170 Q180 185 160 170 Q140 185 120 170 Q100 185 80 170 Q60 185 40 170 Z" fill="${hsl(h + 20, 55, 55)}"/><rect x="70" y="200" width="150" height="150" fill="${hsl(h, 25, 88)}" stroke="${hsl(h, 40, 40)}" stroke-width="6"/><rect x="250" y="200" width="80" height="200" fill="${hsl(h, 40, 40)}"/><circle cx="315" cy="300" r="5" fill="${hsl(h, 30, 90)}"/><path d="M100 330 L120 250 L140 330 Z M160 330 L175 265 L190 330 Z" fill="${hsl(h + 180, 40, 55)}" opacity="0.8"/></svg>`;
}

/** The store's banner: its name on a band, drawn over the store's picture. */
export function bannerSvg(store: StoreRow): string {
  const name = escapeHtml(store.name.toUpperCase());
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 120" width="600" height="120"><rect x="4" y="4" width="592" height="112" rx="10" fill="rgba(255,255,255,0.92)" stroke="${hsl(store.hue, 45, 35)}" stroke-width="4"/><text x="300" y="74" font-family="Georgia, 'Times New Roman', serif" font-size="44" letter-spacing="6" text-anchor="middle" fill="${hsl(store.hue, 45, 25)}">${name}</text></svg>`;
}

/** The store's logo: a monogram in a circle beside the name. */
export function logoSvg(store: StoreRow): string {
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
  const hair = hsl(h + 30, 35, 18 + (stylist.id % 4) * 8);
  const skin = ['#f1c7a5', '#d9a07a', '#a9714b', '#7a4b2f'][stylist.id % 4] ?? '#d9a07a';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 400" width="600" height="400"><rect width="600" height="400" fill="${hsl(h, 40, 80)}"/><circle cx="480" cy="80" r="120" fill="${hsl(h, 45, 70)}"/><path d="M180 400 Q190 270 300 260 Q410 270 420 400 Z" fill="${hsl(h + 180, 35, 35)}"/><rect x="280" y="215" width="40" height="55" fill="${skin}"/><ellipse cx="300" cy="165" rx="62" ry="74" fill="${skin}"/><path d="M236 160 Q230 80 300 78 Q372 80 364 160 Q350 110 300 112 Q250 110 236 160 Z" fill="${hair}"/><circle cx="278" cy="170" r="6" fill="#2b2b2b"/><circle cx="322" cy="170" r="6" fill="#2b2b2b"/><path d="M282 205 Q300 218 318 205" stroke="#7a3b2e" stroke-width="4" fill="none"/></svg>`;
}

/** One intro slide: an illustration with its title and line of text. */
export function introSvg(slide: number, title: string, line: string): string {
  const h = (slide * 47 + 190) % 360;
  const cards = [0, 1, 2]
    .map(
      (i) =>
        `<rect x="${130 + i * 14}" y="${150 + i * 10}" width="200" height="270" rx="16" fill="${hsl(h + i * 25, 45, 92 - i * 8)}" stroke="${hsl(h, 30, 60)}" stroke-width="2" transform="rotate(${(i - 1) * 7} 240 300)"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 800" width="480" height="800"><rect width="480" height="800" fill="${hsl(h, 40, 96)}"/><circle cx="400" cy="90" r="150" fill="${hsl(h, 55, 85)}"/>${cards}<text x="240" y="540" font-family="Georgia, serif" font-size="38" text-anchor="middle" fill="${hsl(h, 40, 20)}">${escapeHtml(title)}</text><foreignObject x="50" y="570" width="380" height="140"><div xmlns="http://www.w3.org/1999/xhtml" style="font-family: Helvetica, Arial, sans-serif; font-size: 24px; line-height: 1.4; text-align: center; color: #444">${escapeHtml(line)}</div></foreignObject><g fill="${hsl(h, 30, 70)}">${Array.from({ length: 7 }, (_, i) => `<circle cx="${180 + i * 20}" cy="750" r="${i + 1 === slide ? 7 : 5}"${i + 1 === slide ? ` fill="${hsl(h, 50, 40)}"` : ''}/>`).join('')}</g></svg>`;
}
