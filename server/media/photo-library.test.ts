/*
 * Checks the photo cache against real folders on disk, with a fake renderer in place of the
 * drawing code. Each test of the library gets its own temporary root, opens the library there
 * through one helper, and then looks at the returned index, the folder's entries or the renderer's
 * record of its work. The cases cover a first and a repeated open, two opens at once, leftover
 * temporary files and a root that cannot be created. A separate table checks how the cache root is
 * chosen, without touching the disk.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COLOURS } from '../catalogue/vocabulary';
import { StartRefused } from '../shared/errors';
import {
  PhotoLibrary,
  photoCacheRoot,
  photoFolder,
  type PhotoRenderer,
  type ProgressLog,
} from './photo-library';
import { PHOTO_FORMATS, PHOTO_VIEWS, type Photo, type PhotoSubject } from './product-photo';

/**
 * Three subjects keep the arithmetic small: with four views in two formats, a full folder holds 24
 * files.
 */
const SUBJECTS: readonly PhotoSubject[] = COLOURS.slice(0, 3).map((colour) => ({
  category: 'hat',
  style: 1,
  colour,
}));

/** Stands in for the studio: small photos whose bytes name what they show; counts its work. */
class CountingRenderer implements PhotoRenderer {
  /**
   * One slug is added per call, before the wait, so a subject rendered twice by one library would
   * show up twice.
   */
  readonly rendered: string[] = [];
  async render(subject: PhotoSubject): Promise<Photo[]> {
    this.rendered.push(subject.colour.slug);
    // A turn of the event loop, so that renderers of two libraries take turns.
    await new Promise((resolve) => setImmediate(resolve));
    return PHOTO_VIEWS.flatMap((view) =>
      PHOTO_FORMATS.map((format) => ({
        view,
        format,
        bytes: Buffer.from(`${subject.colour.slug} ${view} ${format}`),
      })),
    );
  }
}

const quiet: ProgressLog = { info: () => undefined };

describe('the photo library', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'velmo-photos-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  // The renderer is handed over as a factory, which the library calls only when photos are
  // missing; the test keeps the instance to inspect it afterwards.
  const open = (renderer: PhotoRenderer, log = quiet) =>
    PhotoLibrary.open({ root, log, subjects: SUBJECTS, renderer: async () => renderer });

  it('renders what is missing once, and later opens render nothing', async () => {
    const first = new CountingRenderer();
    const lines: string[] = [];
    await open(first, {
      info: (line: string) => {
        lines.push(line);
      },
    });
    // Both sides are sorted because rendering starts at a random place in the list and up to three
    // workers run side by side.
    expect(first.rendered.sort()).toEqual(SUBJECTS.map((s) => s.colour.slug).sort());
    // Only the first and last lines are matched. Between them come progress lines: after one of
    // three subjects, floor(10 / 3) = 3 tenths is above 0, so "1 of 3" is logged.
    expect(lines[0]).toMatch(/^Rendering 3 product photo sets into .+ \(once per machine\)$/);
    expect(lines.at(-1)).toMatch(/^Product photos ready in [0-9.]+ s$/);

    const later = new CountingRenderer();
    const library = await open(later);
    expect(later.rendered).toEqual([]);
    const photo = library.find(SUBJECTS[1] as PhotoSubject, 3, 'webp');
    expect(photo && (await readFile(photo.path, 'utf8'))).toBe(
      `${SUBJECTS[1]?.colour.slug} 3 webp`,
    );
  });

  it('is shared by processes that open it at once: whole files, named by their content', async () => {
    // Both opens run in this process, so only the random part of a temporary name separates their
    // writes. Render counts are not checked, since both libraries may draw the same subject.
    const [a, b] = await Promise.all([open(new CountingRenderer()), open(new CountingRenderer())]);

    const entries = await readdir(photoFolder(root));
    expect(entries.filter((e) => e.endsWith('.tmp'))).toEqual([]);
    // The digest is part of the file name, so two differing copies of one photo would raise this
    // count above 24.
    expect(entries).toHaveLength(SUBJECTS.length * PHOTO_VIEWS.length * PHOTO_FORMATS.length);
    for (const subject of SUBJECTS) {
      for (const view of PHOTO_VIEWS) {
        for (const format of PHOTO_FORMATS) {
          const seen = [a, b].map((library) => library?.find(subject, view, format));
          expect(seen[0]).toEqual(seen[1]);
          const bytes = await readFile(seen[0]?.path ?? '');
          const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
          expect(seen[0]?.etag).toBe(`"${digest}"`);
          expect(bytes.toString()).toBe(`${subject.colour.slug} ${view} ${format}`);
        }
      }
    }
  });

  it('never takes a file that a stopped writer left half written, and clears old ones', async () => {
    const folder = photoFolder(root);
    await open(new CountingRenderer());
    const subject = SUBJECTS[0] as PhotoSubject;
    const kept = (await open(new CountingRenderer())).find(subject, 1, 'jpeg');
    // The leading dot and the .tmp ending keep such a name from matching the pattern for finished
    // photos. This one was modified just now, so it must survive: another process could still be
    // writing it.
    const fresh = join(folder, '.hat-1-black-1.0123456789abcdef.jpg.77.aa.tmp');
    const stale = join(folder, '.hat-1-black-2.0123456789abcdef.jpg.77.bb.tmp');
    await writeFile(fresh, 'half');
    await writeFile(stale, 'half');
    const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    // Age is judged by modification time, and two hours is past the one-hour limit.
    await utimes(stale, twoHoursAgo, twoHoursAgo);

    const library = await open(new CountingRenderer());
    expect(library.find(subject, 1, 'jpeg')).toEqual(kept);
    const entries = await readdir(folder);
    expect(entries).toContain('.hat-1-black-1.0123456789abcdef.jpg.77.aa.tmp');
    expect(entries).not.toContain('.hat-1-black-2.0123456789abcdef.jpg.77.bb.tmp');
  });

  it('refuses to start, saying what to set, where it cannot write', async () => {
    // A plain file in the place of a parent folder makes mkdir fail with an error code, which open
    // turns into StartRefused. This does not depend on the permissions of the user running the
    // test.
    const file = join(root, 'a-file');
    await writeFile(file, '');
    const refused = PhotoLibrary.open({
      root: join(file, 'photos'),
      log: quiet,
      subjects: SUBJECTS,
      renderer: async () => new CountingRenderer(),
    });
    await expect(refused).rejects.toBeInstanceOf(StartRefused);
    await expect(refused).rejects.toThrow(/set PHOTO_CACHE_DIR/);
  });
});

describe('where photos are kept', () => {
  it.each([
    ['the setting', { PHOTO_CACHE_DIR: '/srv/photos' }, 'linux', '/srv/photos'],
    ['XDG_CACHE_HOME', { XDG_CACHE_HOME: '/c' }, 'linux', '/c/velmo/product-photos'],
    ['~/.cache', {}, 'linux', '/home/u/.cache/velmo/product-photos'],
    ['~/Library/Caches', {}, 'darwin', '/home/u/Library/Caches/velmo/product-photos'],
  ] as const)('by %s', (_name, env, platform, folder) => {
    // A set PHOTO_CACHE_DIR is returned as it stands, while the other choices get
    // velmo/product-photos appended. Passing in environment, platform and home keeps the machine's
    // own values out of the result.
    expect(photoCacheRoot(env, platform, '/home/u')).toBe(folder);
  });
});
