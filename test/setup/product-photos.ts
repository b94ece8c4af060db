import { PhotoLibrary, photoCacheRoot } from '../../server/media/photo-library';

/**
 * Once per run, before any test: the machine's product photos are rendered when they are
 * missing (the first run on a machine), so that every test's server opens them at once.
 */
export default async function renderProductPhotos(): Promise<void> {
  await PhotoLibrary.open({
    root: photoCacheRoot(),
    log: { info: (line: string) => console.log(line) },
  });
}
