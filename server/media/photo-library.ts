import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { CATEGORIES, COLOURS, STYLES } from '../catalogue/vocabulary';
import { StartRefused } from '../shared/errors';
import type { Log } from '../shared/log';
import {
  PHOTO_FORMATS,
  PHOTO_VIEWS,
  PhotoStudio,
  type Photo,
  type PhotoFormat,
  type PhotoSubject,
  type PhotoView,
} from './product-photo';

/**
 * Changes whenever the photos drawn for the same subject change, so that a cache of older
 * photos is left alone and a new folder is filled.
 */
export const PHOTO_GENERATOR_VERSION = 1;

/** Every garment style in every colour: 496 subjects, four views each, in both formats. */
export const ALL_SUBJECTS: readonly PhotoSubject[] = CATEGORIES.flatMap((category) =>
  STYLES[category].flatMap((_, style) => COLOURS.map((colour) => ({ category, style, colour }))),
);

/** Renders a subject's photos; the photo studio, or a stand-in in tests. */
export interface PhotoRenderer {
  render(subject: PhotoSubject): Promise<Photo[]>;
}

/** The part of the operator's log that a render reports its progress to. */
export type ProgressLog = Pick<Log, 'info'>;

/** One photo on disk. */
export interface PhotoFile {
  readonly path: string;
  /** A strong entity tag: the start of the file's SHA-256, quoted. */
  readonly etag: string;
}

const EXTENSIONS: Readonly<Record<PhotoFormat, string>> = { webp: 'webp', jpeg: 'jpg' };

/** Temporary files a process left behind when it stopped mid-write are removed after this. */
const STALE_TEMPORARY_MS = 60 * 60 * 1000;

/** Subjects rendered at once: the image library's work runs on Node's thread pool (4 by default). */
const RENDERS_AT_ONCE = 4;

/**
 * Where product photos are kept on this machine unless `PHOTO_CACHE_DIR` says: the user's cache
 * folder (XDG_CACHE_HOME or ~/.cache; ~/Library/Caches on macOS; LOCALAPPDATA on Windows).
 */
export function photoCacheRoot(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  const setting = env.PHOTO_CACHE_DIR?.trim();
  if (setting) return setting;
  const cache =
    platform === 'darwin'
      ? join(home, 'Library', 'Caches')
      : platform === 'win32'
        ? (env.LOCALAPPDATA ?? join(home, 'AppData', 'Local'))
        : env.XDG_CACHE_HOME?.trim() || join(home, '.cache');
  return join(cache, 'velmo', 'product-photos');
}

/** The folder of this generator's photos under a cache root: its version and the encoders'. */
export function photoFolder(root: string): string {
  return join(root, `v${PHOTO_GENERATOR_VERSION}-sharp${sharp.versions.sharp ?? 'unknown'}`);
}

const subjectName = (subject: PhotoSubject): string =>
  `${subject.category}-${subject.style}-${subject.colour.slug}`;

const photoName = (subject: string, view: PhotoView, format: PhotoFormat): string =>
  `${subject}-${view}.${EXTENSIONS[format]}`;

/** `top-0-navy-1.9f86d081884c7d65.webp`: the photo's name with its content's digest in it. */
const FILE_NAME = /^([a-z]+-[0-9]+-[a-z]+-[1-4])\.([0-9a-f]{16})\.(webp|jpg)$/;

/**
 * The product photos of this machine, in a cache folder that every data folder and process
 * shares. Opening it renders the photos that are missing (each file written under a temporary
 * name, then renamed, so a reader never sees half of one); processes that open it together
 * share the work, and each photo that two of them made is the same file. Answers only read.
 */
export class PhotoLibrary {
  private constructor(
    readonly folder: string,
    private readonly files: ReadonlyMap<string, PhotoFile>,
  ) {}

  static async open(options: {
    readonly root: string;
    /** Where the progress of a render goes. */
    readonly log: ProgressLog;
    readonly subjects?: readonly PhotoSubject[];
    readonly renderer?: () => Promise<PhotoRenderer>;
  }): Promise<PhotoLibrary> {
    const folder = photoFolder(options.root);
    const subjects = options.subjects ?? ALL_SUBJECTS;
    try {
      await mkdir(folder, { recursive: true });
      await removeStaleTemporaries(folder);
      let files = await index(folder);
      const missing = subjects.filter((subject) => !complete(files, subject));
      if (missing.length > 0) {
        await renderMissing(folder, missing, options.renderer ?? PhotoStudio.open, options.log);
        files = await index(folder);
      }
      return new PhotoLibrary(folder, files);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (typeof code !== 'string') throw error;
      throw new StartRefused(
        `Product photos cannot be kept in ${folder} (${code}); set PHOTO_CACHE_DIR to a folder this user may write.`,
      );
    }
  }

  /** The photo of a subject's view in a format; undefined for a subject outside the set. */
  find(subject: PhotoSubject, view: PhotoView, format: PhotoFormat): PhotoFile | undefined {
    return this.files.get(photoName(subjectName(subject), view, format));
  }
}

function complete(files: ReadonlyMap<string, PhotoFile>, subject: PhotoSubject): boolean {
  const name = subjectName(subject);
  return PHOTO_VIEWS.every((view) =>
    PHOTO_FORMATS.every((format) => files.has(photoName(name, view, format))),
  );
}

/** The finished photos in the folder, by name; of two copies of one photo, the first by name. */
async function index(folder: string): Promise<Map<string, PhotoFile>> {
  const files = new Map<string, PhotoFile>();
  for (const entry of (await readdir(folder)).sort()) {
    const match = FILE_NAME.exec(entry);
    if (!match) continue;
    const [, photo, digest, extension] = match;
    const name = `${photo}.${extension}`;
    if (!files.has(name)) files.set(name, { path: join(folder, entry), etag: `"${digest}"` });
  }
  return files;
}

async function removeStaleTemporaries(folder: string): Promise<void> {
  const now = Date.now();
  for (const entry of await readdir(folder)) {
    if (!entry.endsWith('.tmp')) continue;
    const path = join(folder, entry);
    const info = await stat(path).catch(() => null);
    if (info && now - info.mtimeMs > STALE_TEMPORARY_MS) await rm(path, { force: true });
  }
}

/** Writes a photo under a temporary name and renames it into place. */
async function keep(folder: string, subject: string, photo: Photo): Promise<void> {
  const digest = createHash('sha256').update(photo.bytes).digest('hex').slice(0, 16);
  const name = `${subject}-${photo.view}.${digest}.${EXTENSIONS[photo.format]}`;
  const temporary = join(folder, `.${name}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  await writeFile(temporary, photo.bytes);
  await rename(temporary, join(folder, name));
}

async function renderMissing(
  folder: string,
  missing: readonly PhotoSubject[],
  openRenderer: () => Promise<PhotoRenderer>,
  log: ProgressLog,
): Promise<void> {
  const started = Date.now();
  log.info(`Rendering ${missing.length} product photo sets into ${folder} (once per machine)`);
  const renderer = await openRenderer();
  // Each process starts at a place of its own, so that processes starting together mostly
  // render different photos; each checks before it renders whether another has done it.
  const offset = Math.floor(Math.random() * missing.length);
  const order = [...missing.slice(offset), ...missing.slice(0, offset)];
  let next = 0;
  let done = 0;
  let reported = 0;
  let failed = false;
  const renderOne = async (subject: PhotoSubject): Promise<void> => {
    if (complete(await index(folder), subject)) return;
    const photos = await renderer.render(subject);
    await Promise.all(photos.map((photo) => keep(folder, subjectName(subject), photo)));
  };
  const work = async (): Promise<void> => {
    for (let subject = order[next++]; subject && !failed; subject = order[next++]) {
      await renderOne(subject).catch((error: unknown) => {
        failed = true;
        throw error;
      });
      done += 1;
      const tenth = Math.floor((done * 10) / missing.length);
      if (tenth > reported && done < missing.length) {
        reported = tenth;
        log.info(`product photos: ${done} of ${missing.length}`);
      }
    }
  };
  const workers = Array.from({ length: Math.min(RENDERS_AT_ONCE, missing.length) }, work);
  const failure = (await Promise.allSettled(workers)).find((w) => w.status === 'rejected');
  if (failure) throw failure.reason;
  log.info(`Product photos ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
