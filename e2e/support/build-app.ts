import { build } from 'vite';

/** Builds the app into `outDir` with the given settings (see vite.config.ts). */
export async function buildApp(outDir: string, settings: Record<string, string>): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, settings, { VELMO_OUT_DIR: outDir });
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  } finally {
    for (const name of [...Object.keys(settings), 'VELMO_OUT_DIR']) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  }
}
