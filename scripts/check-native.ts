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

/**
 * Paths are resolved from the parent of this script's folder, so the checks work from whichever
 * directory the command is started in.
 */
const root = join(import.meta.dirname, '..');
/**
 * Shared by read() and check(). Failures are collected here instead of thrown, so one run can
 * report several problems together.
 */
const failures: string[] = [];

/**
 * Returns the file's text. A missing file is recorded as a failure and gives an empty string, so
 * text searches on it simply fail; callers that parse JSON must deal with the empty string
 * themselves.
 */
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
// Porcelain output has one line per changed or untracked path and is empty for a clean tree, so
// the output itself serves as the list of differences. Paths that git ignores do not show up.
check(changed.trim() === '', `the sync changed the committed projects:\n${changed}`);

// 2. Each project's copy of the configuration is capacitor.config.ts, evaluated as now.
const expectedConfig: unknown = JSON.parse(JSON.stringify(config));
for (const path of [
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/capacitor.config.json',
]) {
  const text = read(path);
  // read() has already recorded the missing file; parsing an empty string would throw and end the
  // run before the other checks.
  if (!text) continue;
  // iOS adds the plugin classes it registers; that list is checked with the plugins below.
  const copied = JSON.parse(text) as Record<string, unknown>;
  // Without this removal the iOS copy would differ from the expected configuration by this extra
  // key.
  delete copied.packageClassList;
  // Key order does not matter to this comparison. The expected side went through JSON as well, so
  // properties that are undefined in the TypeScript configuration are absent on both sides.
  check(isDeepStrictEqual(copied, expectedConfig), `${path} differs from capacitor.config.ts`);
}

// 3. Every Capacitor plugin the app depends on is part of both native builds.
const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
/**
 * A dependency counts as a plugin when its own package.json has a capacitor entry for Android or
 * iOS. One platform is enough to be kept here, while the loop below requires each kept name in
 * both projects.
 */
const plugins = Object.keys(manifest.dependencies).filter((name) => {
  const pkg = JSON.parse(read(`node_modules/${name}/package.json`)) as {
    capacitor?: { android?: unknown; ios?: unknown };
  };
  return pkg.capacitor?.android !== undefined || pkg.capacitor?.ios !== undefined;
});
// With an empty list the loop below would check nothing and pass.
check(plugins.length > 0, 'package.json names no Capacitor plugin');
/**
 * If the file is missing, the fallback is an empty list, so each plugin is reported as
 * unregistered and the run goes on.
 */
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

// 4. The settings the app relies on, as the platforms read them.
/** The element after `<key>name</key>` in a property list, whitespace folded. */
function plistValue(plist: string, name: string): string | undefined {
  // Only whitespace between tags goes, so the exact comparisons below do not depend on
  // indentation; text inside an element stays as it is.
  const folded = plist.replace(/>\s+</g, '><');
  // The closing tag is part of the search, so UISupportedInterfaceOrientations does not match the
  // key ending in ~ipad.
  const start = folded.indexOf(`<key>${name}</key>`);
  if (start < 0) return undefined;
  const rest = folded.slice(start + `<key>${name}</key>`.length);
  // Other element types, such as integer or date, give undefined, just like an absent key.
  const match = /^<(string|true|false|array|dict)\/?>/.exec(rest);
  if (!match) return undefined;
  // Self-closing elements such as <true/> have no closing tag to look for.
  if (match[0].endsWith('/>')) return match[0];
  const close = rest.indexOf(`</${match[1]}>`);
  // The 3 covers the characters </ and > around the tag name. For <string>Velmo</string>, close is
  // 13 and the name has 6 letters, so the slice ends at 22, the full length. The first closing tag
  // of that type ends the value, so an array holding another array is cut after the inner one.
  return rest.slice(0, close + match[1]!.length + 3);
}

const androidManifest = read('android/app/src/main/AndroidManifest.xml');
const androidBuild = read('android/app/build.gradle');
const infoPlist = read('ios/App/App/Info.plist');
const entitlements = read('ios/App/App/App.entitlements');
const iosSettings = read('ios/velmo.xcconfig');
/**
 * Each condition is evaluated while this table is built, including its file reads and the git
 * call; the loop below only records the results. Placeholders such as ${networkSecurityConfig}
 * stand in plain quotes and are searched for literally. The newline after each xcconfig
 * placeholder rules out a longer value, and splitting the Xcode project into 3 parts means the
 * entitlements line occurs exactly twice.
 */
const settingsChecks: [string, boolean][] = [
  ['Android: portrait only', /android:screenOrientation="portrait"/.test(androidManifest)],
  [
    'Android: no cleartext traffic',
    androidManifest.includes('android:usesCleartextTraffic="false"'),
  ],
  [
    'Android: the network security configuration is chosen by the development setting',
    androidManifest.includes('android:networkSecurityConfig="${networkSecurityConfig}"') &&
      androidBuild.includes("buildSetting('VELMO_NATIVE_DEV'"),
  ],
  [
    'Android: release network security allows no cleartext',
    read('android/app/src/main/res/xml/network_security_config.xml').includes(
      '<base-config cleartextTrafficPermitted="false" />',
    ) &&
      !read('android/app/src/main/res/xml/network_security_config.xml').includes(
        'cleartextTrafficPermitted="true"',
      ),
  ],
  [
    'Android: INTERNET and POST_NOTIFICATIONS permissions',
    androidManifest.includes('android.permission.INTERNET') &&
      androidManifest.includes('android.permission.POST_NOTIFICATIONS'),
  ],
  [
    'Android: Facebook app id, client token and return scheme from build settings',
    androidManifest.includes('android:value="@string/facebook_app_id"') &&
      androidManifest.includes('android:value="@string/facebook_client_token"') &&
      androidManifest.includes('android:scheme="@string/fb_login_protocol_scheme"') &&
      androidBuild.includes("buildSetting('FACEBOOK_APP_ID', '0000000000000000')") &&
      androidBuild.includes(
        "buildSetting('FACEBOOK_CLIENT_TOKEN', '00000000000000000000000000000000')",
      ),
  ],
  [
    'Android: PUSH_ENABLED only with google-services.json',
    androidBuild.includes("def pushEnabled = file('google-services.json').exists()") &&
      androidBuild.includes('buildConfigField "boolean", "PUSH_ENABLED", pushEnabled.toString()'),
  ],
  [
    'Android: no Firebase configuration in git',
    execFileSync('git', ['ls-files', '--', 'android/app/google-services.json'], { cwd: root })
      .toString()
      .trim() === '',
  ],
  ['iOS: display name', plistValue(infoPlist, 'CFBundleDisplayName') === '<string>Velmo</string>'],
  [
    'iOS: portrait only, iPhone and iPad',
    plistValue(infoPlist, 'UISupportedInterfaceOrientations') ===
      '<array><string>UIInterfaceOrientationPortrait</string></array>' &&
      plistValue(infoPlist, 'UISupportedInterfaceOrientations~ipad') ===
        '<array><string>UIInterfaceOrientationPortrait</string></array>' &&
      plistValue(infoPlist, 'UIRequiresFullScreen') === '<true/>',
  ],
  [
    'iOS: dark status bar text, set by the app',
    plistValue(infoPlist, 'UIStatusBarStyle') === '<string>UIStatusBarStyleDarkContent</string>' &&
      plistValue(infoPlist, 'UIViewControllerBasedStatusBarAppearance') === '<true/>',
  ],
  [
    'iOS: Facebook app id, client token and return scheme from build settings',
    plistValue(infoPlist, 'FacebookAppID') === '<string>$(FACEBOOK_APP_ID)</string>' &&
      plistValue(infoPlist, 'FacebookClientToken') ===
        '<string>$(FACEBOOK_CLIENT_TOKEN)</string>' &&
      (plistValue(infoPlist, 'CFBundleURLTypes') ?? '').includes(
        '<string>fb$(FACEBOOK_APP_ID)</string>',
      ) &&
      (plistValue(infoPlist, 'LSApplicationQueriesSchemes') ?? '').includes(
        '<string>fbapi</string>',
      ),
  ],
  [
    'iOS: only placeholders for the Facebook settings in git',
    iosSettings.includes('FACEBOOK_APP_ID = 0000000000000000\n') &&
      iosSettings.includes('FACEBOOK_CLIENT_TOKEN = 00000000000000000000000000000000\n') &&
      iosSettings.includes('#include? "local.xcconfig"'),
  ],
  [
    'iOS: push entitlement, signed into both configurations',
    plistValue(entitlements, 'aps-environment') !== undefined &&
      read('ios/App/App.xcodeproj/project.pbxproj').split(
        'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
      ).length === 3,
  ],
];
for (const [name, ok] of settingsChecks) check(ok, name);

// Tested only after every section has run, so the list holds the failures of all of them.
if (failures.length > 0) {
  console.error(`Native project checks failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(`Native projects are current and hold ${plugins.length} plugins each.`);
