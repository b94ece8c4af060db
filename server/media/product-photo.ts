import sharp, { type OutputInfo, type OverlayOptions, type Sharp } from 'sharp';
import { PATTERNS, type Category, type Colour, type Pattern } from '../catalogue/vocabulary';
import { garmentDrawing, paintsFor, patternDef, SHADE } from './garments';

/** The size of every product photo, in pixels. */
export const PHOTO_WIDTH = 600;
export const PHOTO_HEIGHT = 800;

/** Views of one garment: the whole of it, the back (mirrored), a closer look and a detail. */
export const PHOTO_VIEWS = [1, 2, 3, 4] as const;
export type PhotoView = (typeof PHOTO_VIEWS)[number];

export const PHOTO_FORMATS = ['webp', 'jpeg'] as const;
export type PhotoFormat = (typeof PHOTO_FORMATS)[number];

/** One garment style in one colour: what a photo shows. */
export interface PhotoSubject {
  readonly category: Category;
  readonly style: number;
  readonly colour: Colour;
}

export interface Photo {
  readonly view: PhotoView;
  readonly format: PhotoFormat;
  readonly bytes: Buffer;
}

/** The studio shot is this much larger than a photo, so that the closer views stay sharp. */
const STUDIO_SCALE = 1.5;
const STUDIO_WIDTH = PHOTO_WIDTH * STUDIO_SCALE;
const STUDIO_HEIGHT = PHOTO_HEIGHT * STUDIO_SCALE;

/** Creases are cut from a sheet this much larger than the studio, at a place of each subject's. */
const CREASE_MARGIN = 1.5;

/** Paper backdrops, top and bottom of the sweep; each subject gets one. */
const BACKDROPS: readonly (readonly [string, string])[] = [
  ['#f4f1ec', '#e3ddd2'],
  ['#eef0f2', '#d9dee4'],
  ['#f3eeea', '#e5d9cf'],
  ['#edf0ea', '#d9e0d2'],
  ['#f6f5f3', '#e2e0dc'],
];

/** Grain, the largest step in levels of 255 added to a pixel: of the cloth, and of the paper. */
const CLOTH_GRAIN = 13;
const PAPER_GRAIN = 11;

/** What a shop's photo weighs: each is encoded again at another quality until it is in range. */
export const PHOTO_BYTES = { least: 32 * 1024, most: 76 * 1024 } as const;
const QUALITY = { webp: 76, jpeg: 75 } as const;
const QUALITY_STEP = 5;
/** WebP's encoder at a low effort: a tenth larger than its default, at a third of the time. */
const WEBP_EFFORT = 2;
const QUALITY_RANGE = { least: 50, most: 95 } as const;
const ENCODINGS_AT_MOST = 5;

/** A 32-bit hash of a text (FNV-1a): the same subject always gets the same draws. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

const subjectKey = (subject: PhotoSubject): string =>
  `${subject.category}-${subject.style}-${subject.colour.slug}`;

/** The fabric pattern a subject's photos show. */
export function photoPattern(subject: PhotoSubject): Pattern {
  return PATTERNS[hash(subjectKey(subject)) % PATTERNS.length] ?? 'solid';
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface Pixels {
  readonly data: Buffer;
  readonly info: OutputInfo;
}

const rawOf = ({ info }: Pixels) => ({
  width: info.width,
  height: info.height,
  channels: info.channels,
});

const fromPixels = (pixels: Pixels): Sharp => sharp(pixels.data, { raw: rawOf(pixels) });

const layer = (pixels: Pixels): OverlayOptions => ({ input: pixels.data, raw: rawOf(pixels) });

/** Where a garment's drawing lies in its 400 by 500 box: its shape drawn alone, trimmed. */
async function garmentBounds(category: Category, style: number): Promise<Box> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 500" width="400" height="500"><defs>${patternDef('solid', '#000000')}${SHADE}</defs>${garmentDrawing(category, style, paintsFor('#000000'))}</svg>`;
  const { info } = await sharp(Buffer.from(svg))
    .trim({ background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .toBuffer({ resolveWithObject: true });
  return {
    x: -(info.trimOffsetLeft ?? 0),
    y: -(info.trimOffsetTop ?? 0),
    width: info.width,
    height: info.height,
  };
}

interface Placement {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

/** Where the drawing goes in the photo: as large as fits, a little above the middle. */
function placement(bounds: Box): Placement {
  const scale = Math.min((PHOTO_WIDTH * 0.8) / bounds.width, (PHOTO_HEIGHT * 0.76) / bounds.height);
  return {
    x: PHOTO_WIDTH / 2 - (bounds.x + bounds.width / 2) * scale,
    y: PHOTO_HEIGHT * 0.47 - (bounds.y + bounds.height / 2) * scale,
    scale,
  };
}

/** The garment alone on a clear ground. */
function garmentSvg(subject: PhotoSubject, { x, y, scale }: Placement): string {
  const { category, style, colour } = subject;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${PHOTO_WIDTH} ${PHOTO_HEIGHT}" width="${STUDIO_WIDTH}" height="${STUDIO_HEIGHT}"><defs>${patternDef(photoPattern(subject), colour.hex)}${SHADE}</defs><g transform="translate(${x} ${y}) scale(${scale})">${garmentDrawing(category, style, paintsFor(colour.hex))}</g></svg>`;
}

/** The paper sweep, lit from the upper left. */
function backdropSvg(seed: number): string {
  const [top, bottom] = BACKDROPS[seed % BACKDROPS.length] ?? ['#f4f1ec', '#e3ddd2'];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${PHOTO_WIDTH} ${PHOTO_HEIGHT}" width="${STUDIO_WIDTH}" height="${STUDIO_HEIGHT}"><defs><linearGradient id="paper" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient><radialGradient id="light" cx="0.4" cy="0.35" r="0.8"><stop offset="0" stop-color="#fff" stop-opacity="0.22"/><stop offset="0.55" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.14"/></radialGradient></defs><rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="url(#paper)"/><rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="url(#light)"/></svg>`;
}

/** Soft creases lit from the upper left, grey around 0.8, as a sheet to cut the cloth's from. */
function creasesSvg(): string {
  const width = Math.round(STUDIO_WIDTH * CREASE_MARGIN);
  const height = Math.round(STUDIO_HEIGHT * CREASE_MARGIN);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><filter id="creases" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB"><feTurbulence type="fractalNoise" baseFrequency="0.0075 0.0047" numOctaves="3" seed="7"/><feDiffuseLighting surfaceScale="7" diffuseConstant="1.05" lighting-color="#fff"><feDistantLight azimuth="235" elevation="58"/></feDiffuseLighting></filter><rect width="100%" height="100%" filter="url(#creases)"/></svg>`;
}

/**
 * The part of the studio shot each view shows, in studio pixels, around the garment (`garment`,
 * in studio pixels too): the whole frame, the back (mirrored), the upper part closer, a detail.
 */
function viewRegion(view: PhotoView, garment: Box): { box: Box; mirrored: boolean } {
  const centreX = garment.x + garment.width / 2;
  const centreY = garment.y + garment.height / 2;
  /** A window of the frame's shape, `fraction` of its size, kept inside the frame. */
  const around = (fraction: number, x: number, y: number): Box => {
    const width = Math.round(STUDIO_WIDTH * fraction);
    const height = Math.round(STUDIO_HEIGHT * fraction);
    const clamp = (value: number, most: number) => Math.round(Math.max(0, Math.min(most, value)));
    return {
      x: clamp(x - width / 2, STUDIO_WIDTH - width),
      y: clamp(y - height / 2, STUDIO_HEIGHT - height),
      width,
      height,
    };
  };
  const closer = Math.max(
    0.4,
    Math.min(0.8, (garment.height * 0.7) / STUDIO_HEIGHT, (garment.width * 0.8) / STUDIO_WIDTH),
  );
  switch (view) {
    case 1:
      return { box: around(1, centreX, centreY), mirrored: false };
    case 2:
      return { box: around(0.9, centreX, centreY), mirrored: true };
    case 3:
      return { box: around(closer, centreX, garment.y + garment.height * 0.38), mirrored: false };
    case 4:
      return { box: around(closer * 0.6, centreX + garment.width * 0.1, centreY), mirrored: false };
  }
}

/**
 * Adds fine grain to RGB pixels, `CLOTH_GRAIN` where `cloth` (one byte a pixel) is full and
 * `PAPER_GRAIN` where it is empty; the same for the same seed (xorshift32, a triangular step).
 */
function addGrain(pixels: Buffer, cloth: Buffer, seed: number): Buffer {
  let state = seed >>> 0 || 1;
  const out = Buffer.from(pixels);
  for (let i = 0, p = 0; i < out.length; i += 3, p += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    const size = PAPER_GRAIN + ((CLOTH_GRAIN - PAPER_GRAIN) * (cloth[p] ?? 0)) / 255;
    const step = Math.round((((state & 0xff) + ((state >>> 8) & 0xff) - 255) / 255) * size);
    for (let c = 0; c < 3; c += 1)
      out[i + c] = Math.max(0, Math.min(255, (out[i + c] ?? 0) + step));
  }
  return out;
}

function encodeAt(image: Sharp, format: PhotoFormat, quality: number): Promise<Buffer> {
  const encoder = image.clone();
  return (
    format === 'webp'
      ? encoder.webp({ quality, effort: WEBP_EFFORT })
      : encoder.jpeg({ quality, progressive: true })
  ).toBuffer();
}

/** The photo in `format`, at the first quality from the usual one whose size is in range. */
async function encode(image: Sharp, format: PhotoFormat): Promise<Buffer> {
  let quality: number = QUALITY[format];
  let bytes = await encodeAt(image, format, quality);
  for (let encoded = 1; encoded < ENCODINGS_AT_MOST; encoded += 1) {
    const step =
      bytes.length < PHOTO_BYTES.least
        ? QUALITY_STEP
        : bytes.length > PHOTO_BYTES.most
          ? -QUALITY_STEP
          : 0;
    const next = quality + step;
    if (step === 0 || next < QUALITY_RANGE.least || next > QUALITY_RANGE.most) break;
    quality = next;
    bytes = await encodeAt(image, format, quality);
  }
  return bytes;
}

/** Product photos of every garment, drawn in one studio whose crease sheet is made once. */
export class PhotoStudio {
  private readonly bounds = new Map<string, Promise<Box>>();

  private constructor(private readonly creases: Pixels) {}

  static async open(): Promise<PhotoStudio> {
    const creases = await sharp(Buffer.from(creasesSvg()))
      .extractChannel(0)
      .raw()
      .toBuffer({ resolveWithObject: true });
    return new PhotoStudio(creases);
  }

  private boundsOf(category: Category, style: number): Promise<Box> {
    const key = `${category}-${style}`;
    let bounds = this.bounds.get(key);
    if (!bounds) {
      bounds = garmentBounds(category, style);
      this.bounds.set(key, bounds);
    }
    return bounds;
  }

  /** The whole studio shot: the garment on the paper, creased, with its shadow. */
  private async shoot(
    subject: PhotoSubject,
    seed: number,
  ): Promise<{ shot: Pixels; cloth: Pixels; garment: Box }> {
    const bounds = await this.boundsOf(subject.category, subject.style);
    const place = placement(bounds);
    const garment = await sharp(Buffer.from(garmentSvg(subject, place)))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const cloth = await fromPixels(garment)
      .extractChannel(3)
      .raw()
      .toBuffer({ resolveWithObject: true });
    const lowered = await fromPixels(cloth)
      .extend({ top: 24, left: 15, background: '#000' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const shadow = await fromPixels(lowered)
      .extract({ left: 0, top: 0, width: STUDIO_WIDTH, height: STUDIO_HEIGHT })
      .blur(14)
      .linear(0.3, 0)
      .extractChannel(0)
      .raw()
      .toBuffer();
    const sheetWidth = this.creases.info.width - STUDIO_WIDTH;
    const sheetHeight = this.creases.info.height - STUDIO_HEIGHT;
    const creases = await fromPixels(this.creases)
      .extract({
        left: seed % sheetWidth,
        top: (seed >>> 12) % sheetHeight,
        width: STUDIO_WIDTH,
        height: STUDIO_HEIGHT,
      })
      .joinChannel(cloth.data, { raw: { width: STUDIO_WIDTH, height: STUDIO_HEIGHT, channels: 1 } })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    const black = await sharp({
      create: { width: STUDIO_WIDTH, height: STUDIO_HEIGHT, channels: 3, background: '#000' },
    })
      .joinChannel(shadow, { raw: { width: STUDIO_WIDTH, height: STUDIO_HEIGHT, channels: 1 } })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const shot = await sharp(Buffer.from(backdropSvg(seed)))
      .composite([layer(black), layer(garment), { ...layer(creases), blend: 'multiply' }])
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const studioPixels = (photoUnits: number) => photoUnits * STUDIO_SCALE;
    return {
      shot,
      cloth,
      garment: {
        x: studioPixels(place.x + bounds.x * place.scale),
        y: studioPixels(place.y + bounds.y * place.scale),
        width: studioPixels(bounds.width * place.scale),
        height: studioPixels(bounds.height * place.scale),
      },
    };
  }

  /**
   * Renders one subject's photos: the studio shot is made once, and each view is a part of it
   * at 600 by 800, in every format.
   */
  async render(subject: PhotoSubject): Promise<Photo[]> {
    const seed = hash(subjectKey(subject));
    const { shot, cloth, garment } = await this.shoot(subject, seed);
    const frame = (pixels: Pixels, box: Box, mirrored: boolean) =>
      fromPixels(pixels)
        .extract({ left: box.x, top: box.y, width: box.width, height: box.height })
        .resize(PHOTO_WIDTH, PHOTO_HEIGHT)
        .flop(mirrored)
        .raw()
        .toBuffer({ resolveWithObject: true });
    const photos: Photo[] = [];
    for (const view of PHOTO_VIEWS) {
      const { box, mirrored } = viewRegion(view, garment);
      const [framed, framedCloth] = await Promise.all([
        frame(shot, box, mirrored),
        frame(cloth, box, mirrored),
      ]);
      const image = fromPixels({
        data: addGrain(framed.data, framedCloth.data, seed + view),
        info: framed.info,
      });
      const [webp, jpeg] = await Promise.all([encode(image, 'webp'), encode(image, 'jpeg')]);
      photos.push({ view, format: 'webp', bytes: webp }, { view, format: 'jpeg', bytes: jpeg });
    }
    return photos;
  }
}
