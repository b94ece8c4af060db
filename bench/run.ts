/**
 * Runs every benchmark: each `bench/*.bench.ts` that exports `main()`, one after the other.
 * `npm run bench -- startup` runs only the files whose name contains "startup".
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const filter = process.argv[2] ?? '';
const dir = import.meta.dirname;
const files = (await readdir(dir))
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

let failed = false;
for (const file of files) {
  const module = (await import(pathToFileURL(join(dir, file)).href)) as { main?: unknown };
  if (typeof module.main !== 'function') continue;
  console.log(`\n== ${file}`);
  try {
    await (module.main as () => Promise<void>)();
  } catch (error) {
    failed = true;
    console.error(`${file} failed:`, error);
  }
}
process.exitCode = failed ? 1 : 0;
