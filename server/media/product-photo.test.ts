/*
 * Runs the real photo studio and measures what it produces, then checks the full photo cache of
 * the machine. The first group renders three subjects once and shares the results between its
 * tests, which look at format, size, weight, colour, difference between views and repeatability.
 * The second group opens the library at the machine's own cache root and holds each expected file
 * to the same limits. Images are read back with sharp, so the checks rest on the encoded bytes and
 * not on what the studio says of them.
 */
import { stat } from 'node:fs/promises';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { COLOURS } from '../catalogue/vocabulary';
import { ALL_SUBJECTS, PhotoLibrary, photoCacheRoot } from './photo-library';
import {
  PHOTO_BYTES,
  PHOTO_FORMATS,
  PHOTO_HEIGHT,
  PHOTO_VIEWS,
  PHOTO_WIDTH,
  PhotoStudio,
  type Photo,
  type PhotoSubject,
} from './product-photo';

/**
 * Called while the describe body runs, so an unknown slug stops the suite before any rendering.
 */
const colour = (slug: string) => {
  const found = COLOURS.find((c) => c.slug === slug);
  if (!found) throw new Error(`no colour ${slug}`);
  return found;
};

/** The mean red, green and blue of the middle fifth of a photo. */
async function middleColour(photo: Photo): Promise<{ r: number; g: number; b: number }> {
  // A box of 120 by 160 is a fifth of each side of a 600 by 800 photo, and starting at 240, 320
  // centres it on 300, 400. It is encoded to a buffer first because stats() measures the original
  // input and would ignore the extract.
  const middle = await sharp(photo.bytes)
    .extract({ left: 240, top: 320, width: 120, height: 160 })
    .png()
    .toBuffer();
  const { channels } = await sharp(middle).stats();
  const [r, g, b] = channels.map((c) => c.mean);
  return { r: r ?? 0, g: g ?? 0, b: b ?? 0 };
}

describe('the photo studio', () => {
  const subjects: Record<string, PhotoSubject> = {
    redShirt: { category: 'top', style: 0, colour: colour('red') },
    navyShirt: { category: 'top', style: 0, colour: colour('navy') },
    whiteSneakers: { category: 'shoes', style: 0, colour: colour('white') },
  };
  // Filled once in beforeAll and only read by the tests, as rendering is the costly part.
  const shots: Record<string, Photo[]> = {};
  let studio: PhotoStudio;
  beforeAll(async () => {
    studio = await PhotoStudio.open();
    for (const [name, subject] of Object.entries(subjects)) {
      shots[name] = await studio.render(subject);
    }
  });

  it('makes every view in every format, 600 by 800, within a shop photo’s weight', async () => {
    for (const photos of Object.values(shots)) {
      // Keys such as "1webp" are compared as sorted lists, so a missing or doubled photo fails
      // while the order of rendering does not matter.
      expect(photos.map((p) => `${p.view}${p.format}`).sort()).toEqual(
        PHOTO_VIEWS.flatMap((v) => PHOTO_FORMATS.map((f) => `${v}${f}`)).sort(),
      );
      for (const photo of photos) {
        const meta = await sharp(photo.bytes).metadata();
        expect(meta.format).toBe(photo.format);
        expect([meta.width, meta.height]).toEqual([PHOTO_WIDTH, PHOTO_HEIGHT]);
        expect(photo.bytes.length).toBeGreaterThanOrEqual(PHOTO_BYTES.least);
        expect(photo.bytes.length).toBeLessThanOrEqual(PHOTO_BYTES.most);
      }
    }
  });

  it('shows the garment in its colour', async () => {
    const front = (name: string) => {
      const photo = shots[name]?.find((p) => p.view === 1 && p.format === 'jpeg');
      if (!photo) throw new Error(`no photo of ${name}`);
      return middleColour(photo);
    };
    const red = await front('redShirt');
    const navy = await front('navyShirt');
    // Channel means run from 0 to 255, and the margins ask for a clear tint, not an exact shade:
    // red 150 against blue 100 passes, 140 against 100 does not.
    expect(red.r).toBeGreaterThan(red.b + 40);
    expect(navy.b).toBeGreaterThan(navy.r + 20);
    expect(red.r).toBeGreaterThan(navy.r);
  });

  it('gives its views different pictures', () => {
    // One format only, since a WebP and a JPEG of the same view differ anyway. Base64 strings let
    // the Set compare content, where Buffers would count as distinct objects.
    const jpegs = (shots.redShirt ?? []).filter((p) => p.format === 'jpeg');
    expect(new Set(jpegs.map((p) => p.bytes.toString('base64'))).size).toBe(PHOTO_VIEWS.length);
  });

  it('makes the same bytes every time, so every process names a photo alike', async () => {
    const again = await studio.render(subjects.whiteSneakers as PhotoSubject);
    // File names carry a digest of the bytes, so a render that varied would leave two files for
    // one photo in a shared cache.
    expect(again.map((p) => p.bytes)).toEqual(shots.whiteSneakers?.map((p) => p.bytes));
  });
});

describe('the photos of this machine', () => {
  // Rendered before the tests started (the test set-up), in the cache every server reads.
  it('are there for every subject, view and format, each 600 by 800 and within weight', async () => {
    // No renderer or subject list is given, so open falls back to the real studio and all
    // subjects, and would render whatever is missing here.
    const library = await PhotoLibrary.open({
      root: photoCacheRoot(),
      log: { info: () => undefined },
    });
    // 496 subjects with four views in two formats make 3968 entries.
    const expected = ALL_SUBJECTS.flatMap((subject) =>
      PHOTO_VIEWS.flatMap((view) => PHOTO_FORMATS.map((format) => ({ subject, view, format }))),
    );
    const missing = expected.filter(
      ({ subject, view, format }) => !library.find(subject, view, format),
    );
    expect(missing).toEqual([]);
    // Mismatches are collected, so one failure lists every bad file with its measurements.
    const wrong: string[] = [];
    // Several files at a time: there are nearly four thousand.
    for (let start = 0; start < expected.length; start += 64) {
      // Each batch of 64 finishes before the next starts, which limits the files open at once;
      // 3968 entries take 62 batches.
      await Promise.all(
        expected.slice(start, start + 64).map(async ({ subject, view, format }) => {
          const photo = library.find(subject, view, format);
          if (!photo) return;
          const [{ size }, meta] = await Promise.all([
            stat(photo.path),
            sharp(photo.path).metadata(),
          ]);
          const right =
            size >= PHOTO_BYTES.least &&
            size <= PHOTO_BYTES.most &&
            meta.format === format &&
            meta.width === PHOTO_WIDTH &&
            meta.height === PHOTO_HEIGHT;
          if (!right)
            wrong.push(`${photo.path}: ${size} bytes, ${meta.format} ${meta.width}x${meta.height}`);
        }),
      );
    }
    expect(wrong).toEqual([]);
  }, 120_000);
});
