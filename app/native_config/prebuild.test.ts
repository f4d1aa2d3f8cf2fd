// The phone builds' configuration as Expo generates it: `expo prebuild` for Android and iOS into a
// temporary folder (the repository keeps no native folders), then the manifest and Info.plist read
// back. The native template comes from the installed `expo` package, so nothing is downloaded.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

const APP = path.resolve(import.meta.dirname, '..');
const ROOT = path.resolve(APP, '..');
const CAMERA_USE = '用于拍摄物品、说明书、文档等进行识别、翻译等操作。';
const PHOTOS_USE = '用于从相册选择需要识别的图片。';

let project = '';

before(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'veltor-prebuild-'));
  for (const name of ['app.config.ts', 'package.json'])
    fs.copyFileSync(path.join(APP, name), path.join(project, name));
  fs.cpSync(path.join(APP, 'assets'), path.join(project, 'assets'), { recursive: true });
  // The workspace's packages are installed at the repository root; config plugins resolve there.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: project,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
});

after(() => fs.rmSync(project, { recursive: true, force: true }));

function read(relative: string): string {
  return fs.readFileSync(path.join(project, relative), 'utf8');
}

/** Each `<uses-permission>` of the main manifest with its attributes. */
function permissions(manifest: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [tag, name] of manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"[^>]*\/>/g))
    found.set(name ?? '', tag);
  return found;
}

/** The names of the permissions the manifest asks for, or of those it removes from the merge. */
function manifestPermissions(which: 'asked' | 'removed'): string[] {
  return [...permissions(read('android/app/src/main/AndroidManifest.xml'))]
    .filter(([, tag]) => tag.includes('tools:node="remove"') === (which === 'removed'))
    .map(([name]) => name)
    .sort();
}

/** The text values of an Info.plist's top-level keys. */
function plistStrings(plist: string): Map<string, string> {
  return new Map(
    [...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map(([, key, value]) => [
      key ?? '',
      value ?? '',
    ]),
  );
}

describe('Android manifest', () => {
  test('asks for the camera and what the gallery and the service need, and nothing else', () => {
    assert.deepEqual(manifestPermissions('asked'), [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      // The gallery's permission on Android 12 and older; later versions use the photo picker.
      'android.permission.READ_EXTERNAL_STORAGE',
    ]);
  });

  test('removes the microphone the picker would bring and the template extras the app does not use', () => {
    assert.deepEqual(manifestPermissions('removed'), [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });
});

describe('Android network security', () => {
  test('the application names its configuration', () => {
    assert.match(
      read('android/app/src/main/AndroidManifest.xml'),
      /<application\b[^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );
  });

  test("release builds trust the system's authorities only; development builds also the user's", () => {
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    assert.doesNotMatch(release, /src="user"/);
    assert.match(release, /cleartextTrafficPermitted="false"/);
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    // Only inside debug-overrides, which Android applies to debuggable builds alone.
    assert.match(
      debug,
      /<debug-overrides><trust-anchors><certificates src="user" \/><\/trust-anchors><\/debug-overrides>/,
    );
    assert.match(debug, /cleartextTrafficPermitted="true"/);
  });
});

describe('iOS Info.plist', () => {
  test('explains the camera and the photo library in Chinese, and asks for nothing else', () => {
    const strings = plistStrings(read('ios/Veltor/Info.plist'));
    // The development build's launcher finds the dev server on the local network; its own build
    // step deletes this key of its default text from release builds.
    const usages = [...strings].filter(
      ([key, value]) =>
        key.endsWith('UsageDescription') &&
        !(key === 'NSLocalNetworkUsageDescription' && value.startsWith('Expo Dev Launcher')),
    );
    assert.deepEqual(Object.fromEntries(usages), {
      NSCameraUsageDescription: CAMERA_USE,
      NSPhotoLibraryUsageDescription: PHOTOS_USE,
    });
  });
});
