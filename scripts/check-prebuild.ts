// Prebuilds the native projects in a temporary copy of the repository
// (`expo prebuild --no-install`: offline, no CocoaPods, no Gradle) and checks
// what a store build would ship: the release permissions, the Traditional
// Chinese language and camera text, the icons and the splash screen.
// Usage: node --import tsx scripts/check-prebuild.ts
import plist from '@expo/plist';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { PNG } from 'pngjs';

import { projectPaths } from './check-path-case';

/**
 * Taken from this script's folder, so the check works from any working directory.
 */
export const ROOT = resolve(__dirname, '..');

/**
 * The only permissions the app needs: the scanner, the server, the scan feedback, and
 * (all granted at install, never asked) the network's state for being told when the network is
 * back (kept scans are sent then) and the audio settings the feedback sounds play through.
 */
export const RELEASE_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.VIBRATE',
];
/**
 * Compared character for character with Info.plist and the localised strings, so a new wording in
 * the app has to be repeated here.
 */
export const CAMERA_TEXT = '需要使用相機掃描參加者的條碼以完成簽到或簽退。';
/**
 * Serves both as the expected setting and as the name of the .lproj folder.
 */
export const REGION = 'zh-Hant';
/** Theme color.master, the colour behind the icon and the splash. */
export const BRAND_COLOR = '#eead2c';
/**
 * The privacy manifest must declare each of these; their order does not matter, and further
 * categories are not reported.
 */
const REQUIRED_REASON_CATEGORIES = [
  'NSPrivacyAccessedAPICategoryFileTimestamp',
  'NSPrivacyAccessedAPICategoryUserDefaults',
  'NSPrivacyAccessedAPICategorySystemBootTime',
  'NSPrivacyAccessedAPICategoryDiskSpace',
];

type Plist = Record<string, unknown>;

function read(path: string): string {
  return readFileSync(path, 'utf8');
}

/**
 * Searches the text instead of parsing XML. A tag may span lines, as the pattern runs to the next
 * ">". An entry marked tools:node="remove" is returned with its flag, so callers decide what it
 * means; a tag without a name gives an empty one.
 */
function usesPermissions(manifest: string): { name: string; removed: boolean }[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1] ?? '',
    removed: /tools:node="remove"/.test(tag),
  }));
}

/** Permissions that the native libraries' release manifests add to the app's. */
export function libraryPermissions(nodeModules: string): string[] {
  // A set, because several libraries may ask for the same permission.
  const found = new Set<string>();
  // Packages without an Android source manifest add nothing.
  const visit = (pkg: string) => {
    const manifest = join(pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest))
      for (const { name } of usesPermissions(read(manifest))) found.add(name);
  };
  for (const entry of readdirSync(nodeModules)) {
    // Entries such as .bin are not packages.
    if (entry.startsWith('.')) continue;
    const path = join(nodeModules, entry);
    if (entry.startsWith('@')) for (const scoped of readdirSync(path)) visit(join(path, scoped));
    else visit(path);
  }
  return [...found].sort();
}

/**
 * Expects the form #rrggbb. For #eead2c the slices at 1, 3 and 5 are ee, ad and 2c, giving 238,
 * 173 and 44.
 */
function colorComponents(hex: string): number[] {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
}

/**
 * The asset catalogue's components are read as fractions of 1 and rounded to whole steps: 0.933
 * times 255 is 237.9, which becomes 238 and matches ee. A missing component becomes NaN and
 * matches nothing. Alpha is not compared.
 */
function sameColor(components: Record<string, string>, hex: string): boolean {
  const wanted = colorComponents(hex);
  const got = [components.red, components.green, components.blue].map((c) =>
    Math.round(Number(c) * 255),
  );
  return got.every((value, i) => value === wanted[i]);
}

/**
 * A missing file gives undefined, so the caller can report it as a fault; a file that is not a
 * valid PNG throws.
 */
function pngAt(path: string): PNG | undefined {
  return existsSync(path) ? PNG.sync.read(readFileSync(path)) : undefined;
}

/** Checks a prebuilt tree; gives one line per fault, none when all is in place. */
export function checkPrebuild(dir: string, nodeModules = join(ROOT, 'node_modules')): string[] {
  const faults: string[] = [];
  // Collects faults instead of throwing, so one run can report several.
  const expect = (ok: boolean, fault: string) => {
    if (!ok) faults.push(fault);
  };
  // Reading a file also checks that it exists. A missing one gives an empty string, so the checks
  // on its content carry on and report their own faults too.
  const file = (path: string) => {
    const full = join(dir, path);
    expect(existsSync(full), `${path} is missing`);
    return existsSync(full) ? read(full) : '';
  };

  // Android: what the release manifest asks for once the libraries' manifests are merged.
  const manifest = file('android/app/src/main/AndroidManifest.xml');
  const declared = usesPermissions(manifest);
  // A remove entry in the app's manifest also cancels what libraries ask for. If a library wants
  // WRITE_EXTERNAL_STORAGE and the app marks it removed, it is in both sets and drops out of
  // release.
  const removed = new Set(declared.filter((p) => p.removed).map((p) => p.name));
  const requested = new Set([
    ...declared.filter((p) => !p.removed).map((p) => p.name),
    ...libraryPermissions(nodeModules),
  ]);
  const release = [...requested].filter((name) => !removed.has(name)).sort();
  // Comparing the whole sorted list catches missing permissions as well as extra ones.
  // RELEASE_PERMISSIONS must therefore stay in alphabetical order.
  expect(
    JSON.stringify(release) === JSON.stringify(RELEASE_PERMISSIONS),
    `the release manifest asks for ${release.join(', ')}; only ${RELEASE_PERMISSIONS.join(', ')} are wanted`,
  );
  expect(
    /android:theme="@style\/Theme\.App\.SplashScreen"/.test(manifest),
    'the main activity does not start with the splash theme',
  );

  const res = 'android/app/src/main/res';
  const colors = file(`${res}/values/colors.xml`);
  // The pattern ignores case, so #EEAD2C passes as well.
  for (const name of ['splashscreen_background', 'iconBackground']) {
    expect(
      new RegExp(`<color name="${name}">${BRAND_COLOR}</color>`, 'i').test(colors),
      `Android ${name} is not ${BRAND_COLOR}`,
    );
  }
  expect(
    /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(
      file(`${res}/values/styles.xml`),
    ),
    'the Android splash theme shows no logo',
  );
  const adaptive = file(`${res}/mipmap-anydpi-v26/ic_launcher.xml`);
  expect(
    /<background android:drawable="@color\/iconBackground"\/>/.test(adaptive) &&
      /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/.test(adaptive),
    'the Android adaptive icon lacks its foreground or background',
  );
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    // Called only for the fault it records when the file is missing; the text it returns is not
    // used.
    file(`${res}/mipmap-${density}/ic_launcher_foreground.webp`);
    file(`${res}/drawable-${density}/splashscreen_logo.png`);
  }

  // iOS: the project is named after the app; find its folder by its Info.plist.
  const iosDir = join(dir, 'ios');
  const app = existsSync(iosDir)
    ? readdirSync(iosDir).find((name) => existsSync(join(iosDir, name, 'Info.plist')))
    : undefined;
  expect(app !== undefined, 'no iOS app folder with an Info.plist');
  // The remaining paths contain the app folder's name, so the check stops here and returns the
  // faults found so far, Android's included.
  if (app === undefined) return faults;
  const info = plist.parse(file(`ios/${app}/Info.plist`)) as Plist;
  expect(
    info.CFBundleDevelopmentRegion === REGION,
    `CFBundleDevelopmentRegion is ${String(info.CFBundleDevelopmentRegion)}`,
  );
  // Exactly one language is accepted: a second entry or a missing key is a fault.
  expect(
    JSON.stringify(info.CFBundleLocalizations) === JSON.stringify([REGION]),
    `CFBundleLocalizations is ${JSON.stringify(info.CFBundleLocalizations)}`,
  );
  expect(info.NSCameraUsageDescription === CAMERA_TEXT, 'Info.plist has another camera text');
  // The outcome sounds only play: no microphone, no audio in the background.
  expect(info.NSMicrophoneUsageDescription === undefined, 'Info.plist asks for the microphone');
  // A missing key counts as no background modes.
  expect(
    !((info.UIBackgroundModes ?? []) as string[]).includes('audio'),
    'Info.plist keeps audio playing in the background',
  );
  expect(info.UILaunchStoryboardName === 'SplashScreen', 'iOS launches without the splash screen');
  // On a device in this language the localised text replaces the one in Info.plist, so both must
  // be right.
  expect(
    file(`ios/${app}/Supporting/${REGION}.lproj/InfoPlist.strings`).includes(
      `NSCameraUsageDescription = "${CAMERA_TEXT}";`,
    ),
    `the ${REGION} localisation lacks the camera text`,
  );
  const project = file(`ios/${app}.xcodeproj/project.pbxproj`);
  expect(
    project.includes(`developmentRegion = ${REGION};`),
    `the Xcode project's development region is not ${REGION}`,
  );
  // A strings file on disk reaches the app only if the project refers to it.
  expect(
    project.includes(`${REGION}.lproj/InfoPlist.strings`),
    `the ${REGION} strings are not part of the Xcode project`,
  );

  // The fallback gives the parser a valid document when the file is missing. The missing file is
  // already recorded, and the checks below then add theirs.
  const privacy = plist.parse(file(`ios/${app}/PrivacyInfo.xcprivacy`) || '<plist/>') as Plist;
  const categories = ((privacy.NSPrivacyAccessedAPITypes ?? []) as Plist[]).map(
    (entry) => entry.NSPrivacyAccessedAPIType,
  );
  for (const category of REQUIRED_REASON_CATEGORIES) {
    expect(categories.includes(category), `the privacy manifest does not declare ${category}`);
  }
  // Must be stated as false; leaving the key out is a fault too.
  expect(privacy.NSPrivacyTracking === false, 'the privacy manifest does not deny tracking');

  const assets = `ios/${app}/Images.xcassets`;
  const icon = pngAt(join(dir, assets, 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png'));
  const source = PNG.sync.read(readFileSync(join(dir, 'assets', 'icon.png')));
  // Compares decoded pixels, not file bytes, so an icon that was merely compressed differently
  // passes. The source has to be 1024 by 1024 as well for the data to be equal.
  expect(
    icon !== undefined &&
      icon.width === 1024 &&
      icon.height === 1024 &&
      icon.data.equals(source.data),
    'the iOS app icon is not assets/icon.png at 1024x1024',
  );
  // Decoded data has four bytes per pixel, red, green, blue and alpha, so indexes 3, 7, 11 and so
  // on must be 255.
  expect(
    source.data.every((value, i) => i % 4 !== 3 || value === 255),
    'assets/icon.png is not opaque',
  );
  // A missing file becomes an empty object, which has no colours and so fails the next check.
  const background = JSON.parse(
    file(`${assets}/SplashScreenBackground.colorset/Contents.json`) || '{}',
  ) as { colors?: { color: { components: Record<string, string> } }[] };
  expect(
    background.colors?.[0] !== undefined &&
      sameColor(background.colors[0].color.components, BRAND_COLOR),
    `the iOS splash background is not ${BRAND_COLOR}`,
  );
  for (const scale of ['', '@2x', '@3x']) {
    expect(
      pngAt(join(dir, assets, 'SplashScreenLogo.imageset', `image${scale}.png`)) !== undefined,
      `the iOS splash logo image${scale}.png is missing`,
    );
  }
  return faults;
}

/** Copies the project (as git lists it) into a temporary folder and prebuilds both platforms. */
export function prebuildCopy(): string {
  // The caller owns the returned folder and has to remove it.
  const dir = mkdtempSync(join(tmpdir(), 'prebuild-'));
  for (const path of projectPaths(ROOT)) {
    // Git still lists a tracked file that was deleted from the working tree, and copying it would
    // throw.
    if (!existsSync(join(ROOT, path))) continue;
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    cpSync(join(ROOT, path), join(dir, path));
  }
  // A link avoids copying the packages; removing the folder later deletes the link and not what it
  // points to.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // A non-zero exit throws, so a folder is returned only after a successful prebuild. The output
  // is piped and stays off the console.
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'prebuild',
      '--no-install',
      '--platform',
      'all',
    ],
    {
      cwd: dir,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        NODE_ENV: 'production',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return dir;
}

if (require.main === module) {
  const dir = prebuildCopy();
  try {
    const faults = checkPrebuild(dir);
    for (const fault of faults) console.error(`prebuild: ${fault}`);
    // Sets the exit code instead of calling process.exit, which would end the process before the
    // finally block removes the copy.
    if (faults.length > 0) process.exitCode = 1;
    else console.log('prebuild: permissions, language, camera text, icons and splash in place');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
