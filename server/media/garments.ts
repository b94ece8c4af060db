import type { Category, Pattern } from '../catalogue/vocabulary';

/** A lighter or darker shade of a #rrggbb colour. */
export function shade(hex: string, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number): number => {
    const v = (n >> shift) & 0xff;
    const out = amount >= 0 ? v + (255 - v) * amount : v * (1 + amount);
    return Math.max(0, Math.min(255, Math.round(out)));
  };
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}

export function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  return (0.299 * ((n >> 16) & 0xff) + 0.587 * ((n >> 8) & 0xff) + 0.114 * (n & 0xff)) / 255;
}

export function patternDef(pattern: Pattern, base: string): string {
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

export interface Paints {
  /** Buttons, piping and hardware: dark on light fabric, light on dark fabric. */
  readonly trim: string;
  /** Straps, handles and soles in a deeper or lighter shade of the fabric. */
  readonly leather: string;
}

const OUTLINE = 'stroke="rgba(0,0,0,0.28)" stroke-width="3" stroke-linejoin="round"';
const SEAM = 'fill="none" stroke="rgba(0,0,0,0.22)" stroke-width="2.5" stroke-linecap="round"';
const STITCH = `${SEAM} stroke-dasharray="6 5"`;

/** A piece of fabric with soft side shading over it. */
function piece(d: string): string {
  return `<path d="${d}" fill="url(#fab)"/><path d="${d}" fill="url(#shade)" ${OUTLINE}/>`;
}

/** A strap or handle: a band in the given colour with a thin dark edge. */
function strap(d: string, colour: string, width: number): string {
  return `<path d="${d}" fill="none" stroke="rgba(0,0,0,0.3)" stroke-width="${width + 4}" stroke-linecap="round" stroke-linejoin="round"/><path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function buttons(x: number, ys: readonly number[], colour: string, r = 4.5): string {
  return ys.map((y) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>`).join('');
}

function seam(d: string): string {
  return `<path d="${d}" ${SEAM}/>`;
}

/**
 * Garment drawings in a 400 by 500 box, one per style of each category (in the order of
 * STYLES), all kept inside x 40 to 370 and y 40 to 470 so that every framing shows them whole.
 */
const GARMENTS: Readonly<Record<Category, readonly ((p: Paints) => string)[]>> = {
  top: [
    // Shirt: collar, placket and cuffs.
    (p) =>
      piece(
        'M165 82 L112 100 Q92 108 86 130 L54 372 L98 382 L128 205 L128 418 Q200 440 272 418 L272 205 L302 382 L346 372 L314 130 Q308 108 288 100 L235 82 Q200 100 165 82 Z',
      ) +
      seam('M200 112 L200 428 M60 350 L102 360 M340 350 L298 360') +
      buttons(200, [160, 215, 270, 325, 380], p.trim) +
      piece('M165 82 L200 114 L180 138 L156 96 Z') +
      piece('M235 82 L200 114 L220 138 L244 96 Z'),
    // Tee: short sleeves and a ribbed crew neck.
    (p) =>
      piece(
        'M160 85 L105 102 L52 168 L94 204 L128 176 L128 425 L272 425 L272 176 L306 204 L348 168 L295 102 L240 85 Q200 118 160 85 Z',
      ) +
      `<path d="M160 85 Q200 118 240 85" fill="none" stroke="${p.trim}" stroke-width="6" opacity="0.8"/>` +
      `<path d="M62 178 L102 212 M338 178 L298 212 M128 410 L272 410" ${STITCH}/>`,
    // Knit sweater: long sleeves, ribbed hem, cuffs and neck.
    () =>
      piece(
        'M160 85 L108 100 Q88 108 82 132 L56 372 L100 380 L128 200 L128 404 L272 404 L272 200 L300 380 L344 372 L318 132 Q312 108 292 100 L240 85 Q200 114 160 85 Z',
      ) +
      piece('M124 400 L276 400 L276 434 L124 434 Z') +
      piece('M55 368 L101 376 L97 404 L51 396 Z') +
      piece('M345 368 L299 376 L303 404 L349 396 Z') +
      `<path d="M160 85 Q200 114 240 85" fill="none" stroke="rgba(0,0,0,0.25)" stroke-width="9"/>` +
      `<path d="${Array.from({ length: 18 }, (_, i) => `M${132 + i * 8} 404 L${132 + i * 8} 430`).join(' ')}" ${SEAM}/>`,
    // Blouse: a soft V-neck, three-quarter sleeves and a bow.
    (p) =>
      piece(
        'M168 85 L120 98 Q74 110 66 170 L50 300 L98 312 L128 206 Q122 330 112 420 Q200 446 288 420 Q278 330 272 206 L302 312 L350 300 L334 170 Q326 110 280 98 L232 85 L200 152 Z',
      ) +
      seam('M58 282 Q76 296 100 296 M342 282 Q324 296 300 296 M150 250 Q200 262 250 250') +
      `<path d="M200 152 L176 140 L178 168 Z M200 152 L224 140 L222 168 Z M200 152 L190 196 M200 152 L212 194" fill="${p.trim}" stroke="${p.trim}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/>`,
  ],
  dress: [
    // Wrap dress: crossed bodice, tie waist and a flowing skirt.
    (p) =>
      piece(
        'M170 70 L140 80 L100 132 L126 158 L146 138 L152 222 L100 440 Q200 462 300 440 L248 222 L254 138 L274 158 L300 132 L260 80 L230 70 L200 140 Z',
      ) +
      seam('M170 70 L246 222 M248 226 Q236 330 272 446') +
      `<path d="M150 216 L250 216 L250 232 L150 232 Z" fill="${p.trim}" opacity="0.55"/>` +
      strap('M162 230 Q150 270 138 300 M170 230 Q168 268 162 306', p.trim, 5),
    // Slip dress: thin straps and a bias-cut column.
    (p) =>
      `<path d="M162 62 L166 146 M238 62 L234 146" stroke="${p.leather}" stroke-width="4" stroke-linecap="round"/>` +
      piece(
        'M150 142 Q175 152 200 138 Q225 152 250 142 L260 232 L286 442 Q200 460 114 442 L140 232 Z',
      ) +
      seam('M146 180 Q200 196 254 180'),
    // Midi dress: fitted bodice, waist seam and a full skirt.
    (p) =>
      piece(
        'M165 65 L145 75 L140 160 Q145 200 152 225 L84 452 Q200 478 316 452 L248 225 Q255 200 260 160 L255 75 L235 65 Q200 100 165 65 Z',
      ) +
      `<path d="M152 225 Q200 238 248 225" fill="none" stroke="${p.trim}" stroke-width="5"/>` +
      seam('M175 236 L150 458 M200 238 L200 464 M225 236 L250 458'),
    // Shirt dress: collar, short sleeves, placket and belt.
    (p) =>
      piece(
        'M165 68 L120 82 L80 140 L115 166 L140 142 L142 235 L120 445 L280 445 L258 235 L260 142 L285 166 L320 140 L280 82 L235 68 Q200 88 165 68 Z',
      ) +
      seam('M200 96 L200 440') +
      buttons(200, [130, 180, 290, 345, 400], p.trim) +
      `<rect x="140" y="226" width="120" height="18" fill="${p.leather}" stroke="rgba(0,0,0,0.3)" stroke-width="2"/><rect x="188" y="224" width="24" height="22" rx="3" fill="none" stroke="${p.trim}" stroke-width="3"/>` +
      piece('M165 68 L200 98 L182 120 L156 80 Z') +
      piece('M235 68 L200 98 L218 120 L244 80 Z'),
  ],
  trousers: [
    // Chinos: slim and straight with slanted pockets.
    (p) =>
      piece('M125 60 L275 60 L290 445 L215 445 L200 176 L185 445 L110 445 Z') +
      piece('M125 60 L275 60 L276 84 L124 84 Z') +
      seam('M140 86 Q150 130 126 150 M260 86 Q250 130 274 150 M200 86 L200 176') +
      buttons(200, [72], p.trim),
    // Wide-leg trousers: high waist and long pressed creases.
    () =>
      piece('M130 60 L270 60 L330 445 L212 445 L200 190 L188 445 L70 445 Z') +
      piece('M130 60 L270 60 L272 92 L128 92 Z') +
      seam('M160 100 L130 440 M240 100 L270 440 M200 92 L200 190'),
    // Tailored trousers: a tapered leg with a centre crease.
    (p) =>
      piece('M125 60 L275 60 L282 445 L212 445 L200 180 L188 445 L118 445 Z') +
      piece('M125 60 L275 60 L276 82 L124 82 Z') +
      seam('M160 86 L152 440 M240 86 L248 440 M200 82 L200 180 M146 90 L170 90 M230 90 L254 90') +
      buttons(212, [71], p.trim, 4),
    // Jeans: contrast stitching, pockets and rivets.
    () =>
      piece('M125 60 L275 60 L288 445 L214 445 L200 180 L186 445 L112 445 Z') +
      piece('M125 60 L275 60 L276 84 L124 84 Z') +
      `<path d="M140 86 Q148 126 126 140 M260 86 Q252 126 274 140 M200 86 L200 150 Q200 168 186 172 M116 430 L186 430 M214 430 L284 430 M232 96 L258 96 L258 116 L232 116" fill="none" stroke="#d9a441" stroke-width="2.5" stroke-dasharray="5 4"/>` +
      buttons(200, [72], '#b98b3a', 5) +
      `<path d="M150 84 L150 98 M250 84 L250 98 M180 84 L180 96" stroke="rgba(0,0,0,0.3)" stroke-width="5"/>`,
  ],
  jacket: [
    // Bomber: ribbed collar, cuffs and hem, zip front.
    (p) =>
      piece(
        'M160 78 L108 96 Q80 108 74 140 L52 356 L100 366 L130 210 L128 388 L272 388 L270 210 L300 366 L348 356 L326 140 Q320 108 292 96 L240 78 Q200 102 160 78 Z',
      ) +
      piece('M124 384 L276 384 L276 418 L124 418 Z') +
      piece('M51 352 L101 362 L97 392 L47 382 Z') +
      piece('M349 352 L299 362 L303 392 L353 382 Z') +
      `<path d="M160 78 Q200 102 240 78" fill="none" stroke="rgba(0,0,0,0.3)" stroke-width="10"/>` +
      `<path d="M200 96 L200 418" stroke="${p.trim}" stroke-width="4"/><rect x="194" y="112" width="12" height="20" rx="3" fill="${p.trim}"/>` +
      seam('M140 300 L170 270 M260 300 L230 270 M88 170 L112 176'),
    // Trench coat: lapels, double row of buttons and a belt.
    (p) =>
      piece(
        'M155 70 L102 92 L56 350 L98 362 L125 205 L110 462 L290 462 L275 205 L302 362 L344 350 L298 92 L245 70 L200 165 Z',
      ) +
      piece('M155 70 L200 165 L182 200 L140 112 Z') +
      piece('M245 70 L200 165 L218 200 L260 112 Z') +
      `<path d="M118 246 L282 246 L282 266 L118 266 Z" fill="url(#fab)"/><path d="M118 246 L282 246 L282 266 L118 266 Z" fill="rgba(0,0,0,0.12)" ${OUTLINE}/><rect x="222" y="242" width="26" height="28" rx="3" fill="none" stroke="${p.trim}" stroke-width="4"/>` +
      buttons(178, [212, 300, 350], p.trim, 5) +
      buttons(222, [212, 300, 350], p.trim, 5) +
      seam('M200 266 L200 458 M72 320 L100 328 M328 320 L300 328'),
    // Blazer: notched lapels, two buttons and flap pockets.
    (p) =>
      piece(
        'M152 72 L104 90 Q84 98 80 124 L56 352 L98 360 L124 200 L120 412 Q160 420 196 412 L204 412 Q240 420 280 412 L276 200 L302 360 L344 352 L320 124 Q316 98 296 90 L248 72 L200 250 Z',
      ) +
      piece('M152 72 L200 250 L180 252 L134 150 L150 126 L136 110 Z') +
      piece('M248 72 L200 250 L220 252 L266 150 L250 126 L264 110 Z') +
      seam('M200 250 L198 412 M136 330 L180 330 M220 330 L264 330 M228 160 L258 156') +
      buttons(205, [276, 316], p.trim, 5),
    // Puffer jacket: quilted channels and a stand collar.
    (p) =>
      piece(
        'M154 72 Q200 60 246 72 L300 94 Q334 106 338 142 L352 356 Q330 372 302 364 L282 216 L284 410 Q200 426 116 410 L118 216 L98 364 Q70 372 48 356 L62 142 Q66 106 100 94 Z',
      ) +
      piece('M156 52 Q200 44 244 52 L246 78 Q200 70 154 78 Z') +
      `<path d="M118 150 Q200 164 282 150 M118 200 Q200 214 282 200 M118 250 Q200 264 282 250 M118 300 Q200 314 282 300 M118 350 Q200 364 282 350 M68 200 Q86 208 108 204 M58 270 Q78 278 104 274 M332 200 Q314 208 292 204 M342 270 Q322 278 296 274" ${SEAM}/>` +
      `<path d="M200 56 L200 416" stroke="${p.trim}" stroke-width="4"/>`,
  ],
  skirt: [
    // Pleated skirt: knife pleats from a flat waistband.
    () =>
      piece('M140 112 L260 112 L322 404 Q200 432 78 404 Z') +
      piece('M138 96 L262 96 L262 118 L138 118 Z') +
      `<path d="M155 118 L120 410 M170 118 L148 416 M185 118 L176 420 M200 118 L200 422 M215 118 L224 420 M230 118 L252 416 M245 118 L280 410" fill="none" stroke="rgba(0,0,0,0.16)" stroke-width="3"/>`,
    // A-line skirt: a clean flare with a side button.
    (p) =>
      piece('M140 112 L260 112 L316 404 Q200 426 84 404 Z') +
      piece('M138 96 L262 96 L262 118 L138 118 Z') +
      buttons(248, [107], p.trim, 5) +
      seam('M92 392 Q200 412 308 392'),
    // Pencil skirt: slim to the knee with a back slit.
    () =>
      piece(
        'M145 112 L255 112 Q272 200 266 300 L262 412 Q200 424 138 412 L134 300 Q128 200 145 112 Z',
      ) +
      piece('M143 96 L257 96 L257 118 L143 118 Z') +
      seam('M200 360 L200 418 M160 120 L166 170 M240 120 L234 170'),
  ],
  shoes: [
    // Sneakers: laced upper on a white cupsole.
    (p) =>
      piece(
        'M58 334 L54 262 Q56 240 82 238 L118 238 Q150 262 188 240 L214 232 Q252 262 300 282 Q352 296 356 320 L356 334 Z',
      ) +
      `<path d="M48 330 L364 330 Q370 350 352 364 L60 364 Q42 360 48 330 Z" fill="#f8f6f1" ${OUTLINE}/>` +
      seam('M52 347 L360 347 M286 282 Q300 310 350 314 M120 300 Q180 280 240 300') +
      `<path d="M198 248 L214 240 M212 258 L230 250 M226 268 L246 262 M240 278 L262 272" stroke="${p.trim}" stroke-width="5" stroke-linecap="round"/>`,
    // Loafers: a low vamp with a penny strap on a slim sole.
    (p) =>
      piece(
        'M62 334 Q56 296 76 282 Q130 296 178 286 Q236 270 292 286 Q350 302 356 326 L356 334 Z',
      ) +
      `<path d="M78 284 Q128 300 178 288 Q140 278 78 284 Z" fill="rgba(0,0,0,0.35)"/>` +
      strap('M196 284 Q230 302 266 288', p.leather, 8) +
      `<path d="M56 332 L360 332 Q362 346 348 348 L136 348 L132 362 L64 362 Q54 350 56 332 Z" fill="#3a2f2a" ${OUTLINE}/>`,
    // Ankle boots: a block heel and an elastic side panel.
    (p) =>
      piece('M80 344 L86 150 L178 150 L182 258 Q250 274 318 298 Q352 312 352 334 L352 344 Z') +
      `<path d="M116 170 Q134 220 150 170 L150 250 Q134 232 116 250 Z" fill="rgba(0,0,0,0.22)"/>` +
      strap('M86 154 L84 132', p.leather, 10) +
      `<path d="M76 342 L356 342 Q358 356 344 358 L136 358 L130 382 L84 382 Z" fill="#2f2926" ${OUTLINE}/>`,
    // Sandals: straps over a cork footbed.
    (p) =>
      `<path d="M44 340 Q44 324 70 322 L330 318 Q364 320 364 336 Q364 352 330 352 L70 356 Q44 356 44 340 Z" fill="#d2ab7e" ${OUTLINE}/>` +
      `<path d="M48 346 Q200 342 360 340 L358 352 Q340 364 330 364 L70 368 Q50 366 48 346 Z" fill="#3a2f2a"/>` +
      strap('M96 322 Q96 246 142 240 Q178 244 176 322', 'url(#fab)', 18) +
      strap('M192 322 Q246 248 302 322', 'url(#fab)', 24) +
      buttons(170, [262], p.trim, 6),
  ],
  bag: [
    // Tote: an open top and two long handles.
    (p) =>
      strap('M140 206 Q140 92 178 92 Q214 92 214 206', p.leather, 11) +
      strap('M186 206 Q186 92 222 92 Q260 92 260 206', p.leather, 11) +
      piece('M96 204 L304 204 L330 420 Q332 432 318 432 L82 432 Q68 432 70 420 Z') +
      seam('M100 224 L300 224') +
      `<rect x="186" y="236" width="28" height="10" rx="3" fill="${p.trim}"/>`,
    // Crossbody: a flap bag on a long strap.
    (p) =>
      strap('M124 262 L200 72 L276 262', p.leather, 7) +
      piece(
        'M110 272 Q110 250 132 250 L268 250 Q290 250 290 272 L290 384 Q290 404 268 404 L132 404 Q110 404 110 384 Z',
      ) +
      `<path d="M110 272 Q110 250 132 250 L268 250 Q290 250 290 272 L290 326 Q200 350 110 326 Z" fill="rgba(0,0,0,0.12)" ${OUTLINE}/>` +
      `<circle cx="200" cy="336" r="9" fill="${p.trim}" stroke="rgba(0,0,0,0.3)" stroke-width="2"/>`,
    // Backpack: a flap, a front pocket and shoulder straps behind.
    (p) =>
      strap('M106 160 L96 424 M294 160 L304 424', p.leather, 12) +
      strap('M176 112 Q200 76 224 112', p.leather, 8) +
      piece(
        'M112 150 Q112 110 152 110 L248 110 Q288 110 288 150 L296 428 Q296 444 280 444 L120 444 Q104 444 104 428 Z',
      ) +
      piece('M112 150 Q112 110 152 110 L248 110 Q288 110 288 150 L290 214 Q200 242 110 214 Z') +
      piece('M140 300 L260 300 L262 404 Q262 420 246 420 L154 420 Q138 420 138 404 Z') +
      `<rect x="190" y="214" width="20" height="34" rx="4" fill="${p.leather}" stroke="rgba(0,0,0,0.3)" stroke-width="2"/>` +
      `<path d="M146 316 L254 316" stroke="${p.trim}" stroke-width="3"/>`,
    // Clutch: an envelope with a wrist loop.
    (p) =>
      strap('M92 238 Q56 250 62 290 Q70 316 100 306', p.leather, 6) +
      piece(
        'M70 224 Q70 210 84 210 L316 210 Q330 210 330 224 L330 346 Q330 360 316 360 L84 360 Q70 360 70 346 Z',
      ) +
      `<path d="M72 216 L200 300 L328 216" fill="rgba(0,0,0,0.1)" ${OUTLINE}/>` +
      `<circle cx="200" cy="298" r="9" fill="${p.trim}" stroke="rgba(0,0,0,0.3)" stroke-width="2"/>`,
  ],
  hat: [
    // Bucket hat: a stitched crown and a sloping brim.
    () =>
      piece('M72 352 L132 302 L268 302 L328 352 Q200 392 72 352 Z') +
      piece('M132 310 L148 196 Q200 176 252 196 L268 310 Q200 322 132 310 Z') +
      `<path d="M92 348 Q200 380 308 348 M140 284 Q200 296 260 284 M144 250 Q200 262 256 250" ${STITCH}/>`,
    // Beanie: a ribbed cuff and a pompom.
    (p) =>
      piece('M110 320 Q102 172 200 166 Q298 172 290 320 Z') +
      `<circle cx="200" cy="152" r="30" fill="${p.trim}" stroke="rgba(0,0,0,0.25)" stroke-width="3"/>` +
      piece(
        'M98 306 Q98 294 112 294 L288 294 Q302 294 302 306 L302 354 Q302 366 288 366 L112 366 Q98 366 98 354 Z',
      ) +
      `<path d="${Array.from({ length: 23 }, (_, i) => `M${112 + i * 8} 298 L${112 + i * 8} 362`).join(' ')}" ${SEAM}/>`,
    // Fedora: a pinched crown, a band and a wide brim.
    (p) =>
      piece(
        'M44 336 Q68 318 126 318 L274 318 Q332 318 356 336 Q296 374 200 374 Q104 374 44 336 Z',
      ) +
      piece(
        'M126 326 Q118 216 150 186 Q176 202 200 192 Q224 202 250 186 Q282 216 274 326 Q200 338 126 326 Z',
      ) +
      `<path d="M124 292 Q200 304 276 292 L275 314 Q200 326 125 314 Z" fill="${p.trim}" opacity="0.85"/>` +
      seam('M200 196 Q194 240 200 270'),
    // Baseball cap: six panels, a button and a curved peak.
    (p) =>
      piece('M262 318 Q330 310 358 334 Q340 356 262 348 Z') +
      piece('M58 334 Q58 190 176 184 Q292 190 294 334 Q176 350 58 334 Z') +
      seam('M176 188 Q150 260 152 340 M176 188 Q216 260 222 340 M70 300 Q176 320 292 300') +
      `<circle cx="176" cy="184" r="9" fill="url(#fab)" ${OUTLINE}/><circle cx="112" cy="236" r="4" fill="rgba(0,0,0,0.3)"/>` +
      `<rect x="196" y="256" width="40" height="26" rx="5" fill="${p.trim}" opacity="0.8"/>`,
  ],
};

/** How low each kind of garment reaches, for the shadow under the small framing. */
export const GROUND: Readonly<Record<Category, number>> = {
  top: 440,
  dress: 468,
  trousers: 445,
  jacket: 462,
  skirt: 428,
  shoes: 382,
  bag: 444,
  hat: 392,
};

/** Light from the front: a little darker at the sides of each piece. */
export const SHADE =
  '<linearGradient id="shade" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity="0.14"/><stop offset="0.4" stop-color="#fff" stop-opacity="0.08"/><stop offset="1" stop-color="#000" stop-opacity="0.18"/></linearGradient>';

/** Trim and leather that go with fabric of this colour. */
export function paintsFor(hex: string): Paints {
  const light = luminance(hex) > 0.55;
  return {
    trim: light ? '#3a3a40' : '#f4f1ea',
    leather: light ? shade(hex, -0.45) : shade(hex, 0.28),
  };
}

/**
 * The drawing of one garment style in the 400 by 500 box, its fabric filled with `url(#fab)`
 * (see `patternDef`) and shaded with `url(#shade)` (`SHADE`).
 */
export function garmentDrawing(category: Category, style: number, paints: Paints): string {
  return GARMENTS[category][style]?.(paints) ?? '';
}
