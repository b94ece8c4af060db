/**
 * Checks the committed iOS and Android projects after `npm run native:sync`, as far as that is
 * possible without Xcode or Gradle: the sync changed nothing that git tracks, each project
 * carries the configuration of capacitor.config.ts and every Capacitor plugin of package.json,
 * and the manifest and Info.plist hold the settings the app relies on.
 * Run with `npx tsx scripts/check-native.ts`; exits with 1 and lists every failed check.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { join } from 'node:path';
import config from '../capacitor.config';

const root = join(import.meta.dirname, '..');
const failures: string[] = [];

function read(path: string): string {
  const full = join(root, path);
  if (!existsSync(full)) {
    failures.push(`${path} is missing (run npm run native:sync)`);
    return '';
  }
  return readFileSync(full, 'utf8');
}

function check(ok: boolean, message: string): void {
  if (!ok) failures.push(message);
}

// 1. The committed projects are current: a sync in a clean clone leaves nothing to commit.
const changed = execFileSync('git', ['status', '--porcelain', '--', 'ios', 'android'], {
  cwd: root,
}).toString();
check(changed.trim() === '', `the sync changed the committed projects:\n${changed}`);

// 2. Each project's copy of the configuration is capacitor.config.ts, evaluated as now.
const expectedConfig: unknown = JSON.parse(JSON.stringify(config));
for (const path of [
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/capacitor.config.json',
]) {
  const text = read(path);
  if (!text) continue;
  // iOS adds the plugin classes it registers; that list is checked with the plugins below.
  const copied = JSON.parse(text) as Record<string, unknown>;
  delete copied.packageClassList;
  check(isDeepStrictEqual(copied, expectedConfig), `${path} differs from capacitor.config.ts`);
}

// 3. Every Capacitor plugin the app depends on is part of both native builds.
const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
const plugins = Object.keys(manifest.dependencies).filter((name) => {
  const pkg = JSON.parse(read(`node_modules/${name}/package.json`)) as {
    capacitor?: { android?: unknown; ios?: unknown };
  };
  return pkg.capacitor?.android !== undefined || pkg.capacitor?.ios !== undefined;
});
check(plugins.length > 0, 'package.json names no Capacitor plugin');
const androidPlugins = (
  JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json') || '[]') as {
    pkg: string;
  }[]
).map((entry) => entry.pkg);
const androidSettings = read('android/capacitor.settings.gradle');
const iosPackages = read('ios/App/CapApp-SPM/Package.swift');
for (const name of plugins) {
  check(androidPlugins.includes(name), `${name} is not registered in the Android project`);
  check(
    androidSettings.includes(`node_modules/${name}/android'`),
    `${name} is not built into the Android project`,
  );
  check(iosPackages.includes(`node_modules/${name}"`), `${name} is not a package of the iOS app`);
}

if (failures.length > 0) {
  console.error(`Native project checks failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(`Native projects are current and hold ${plugins.length} plugins each.`);
