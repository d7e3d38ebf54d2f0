/*
 * Runs the prebuild check on a real prebuilt copy of the project, first untouched and then damaged
 * in one way after another. The tests share one copy and the damage is not undone, so their order
 * matters and faults pile up. Each case therefore looks for its own message among those reported.
 */
import assert from 'node:assert/strict';
import { copyFileSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { checkPrebuild, prebuildCopy } from './check-prebuild';

describe('the prebuild check', () => {
  let dir: string;
  // One copy serves the whole suite, because making it means running the Expo CLI for both
  // platforms.
  before(() => {
    dir = prebuildCopy();
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const edit = (path: string, from: string | RegExp, to: string) => {
    const full = join(dir, path);
    const text = readFileSync(full, 'utf8');
    const changed = text.replace(from, to);
    // Without this, an edit whose text is not in the file would change nothing, and the failure
    // would seem to lie in checkPrebuild.
    assert.notEqual(changed, text, `${path} has no ${String(from)}`);
    writeFileSync(full, changed);
  };

  // Has to run before the damaging cases, which leave the shared copy changed.
  it('finds everything in place in a fresh prebuild', () => {
    assert.deepEqual(checkPrebuild(dir), []);
  });

  const manifest = 'android/app/src/main/AndroidManifest.xml';
  const faults: [string, () => void, RegExp][] = [
    [
      'a library permission no longer blocked',
      () =>
        edit(
          manifest,
          '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>',
          '',
        ),
      /asks for .*WRITE_EXTERNAL_STORAGE/,
    ],
    [
      'an extra permission',
      () =>
        edit(
          manifest,
          '<queries>',
          '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/><queries>',
        ),
      /asks for .*ACCESS_FINE_LOCATION/,
    ],
    [
      'English as the development region',
      () =>
        edit(
          'ios/app/Info.plist',
          '<key>CFBundleDevelopmentRegion</key>\n    <string>zh-Hant</string>',
          '<key>CFBundleDevelopmentRegion</key>\n    <string>en</string>',
        ),
      /CFBundleDevelopmentRegion is en/,
    ],
    [
      'an English camera text in the localisation',
      () =>
        edit(
          'ios/app/Supporting/zh-Hant.lproj/InfoPlist.strings',
          /NSCameraUsageDescription = "[^"]*";/,
          'NSCameraUsageDescription = "Allow camera access";',
        ),
      /localisation lacks the camera text/,
    ],
    [
      'a placeholder app icon',
      () =>
        copyFileSync(
          join(dir, 'assets/splash-icon.png'),
          join(dir, 'ios/app/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
        ),
      /app icon is not assets\/icon\.png/,
    ],
    [
      'a missing splash logo',
      () => unlinkSync(join(dir, 'android/app/src/main/res/drawable-xxhdpi/splashscreen_logo.png')),
      /drawable-xxhdpi\/splashscreen_logo\.png is missing/,
    ],
    [
      'the template splash colour',
      () =>
        edit('android/app/src/main/res/values/colors.xml', /#eead2c<\/color>/i, '#ffffff</color>'),
      /splashscreen_background is not #eead2c/,
    ],
  ];
  for (const [name, damage, fault] of faults) {
    it(`reports ${name}`, () => {
      damage();
      const found = checkPrebuild(dir);
      // Earlier faults are still listed. By the second case the permission line names both
      // ACCESS_FINE_LOCATION and WRITE_EXTERNAL_STORAGE, and the pattern picks out the new one.
      assert.ok(
        found.some((line) => fault.test(line)),
        `expected ${fault} among ${JSON.stringify(found)}`,
      );
    });
  }
});
