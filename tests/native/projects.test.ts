/*
 * Checks that the Android and iOS project files declare what the native adapters rely on. Package
 * names are scraped from the adapter sources and compared with the NEEDS table, whose patterns and
 * keys are then looked up in the manifest and the Info.plist. The app link host and the build
 * settings are compared with what readNativeSettings and applyEdits give, so those expectations
 * follow the settings script rather than literals kept here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyEdits, projectPath, readNativeSettings, readProjectFile } from '../../scripts/native/settings';

const manifest = readProjectFile('android/app/src/main/AndroidManifest.xml');
const infoPlist = readProjectFile('ios/App/App/Info.plist');

/** Every package the native adapters import. */
const nativeDir = projectPath('src/platform/native');
/**
 * The pattern takes single-quoted import paths that begin with @, which includes aliases such as
 * '@/platform' as well as packages. The Set folds a package imported by several adapters into one
 * entry.
 */
const pluginsUsed = new Set(
  readdirSync(nativeDir)
    .filter((f) => f.endsWith('.ts'))
    .flatMap((f) =>
      [...readFileSync(join(nativeDir, f), 'utf8').matchAll(/from '(@[^']+)'/g)].map((m) => m[1]!),
    ),
);

/** What each plugin needs the projects to declare. */
const NEEDS: Record<string, { android: RegExp[]; ios: string[] }> = {
  '@capacitor-community/bluetooth-le': {
    android: [
      /android\.permission\.BLUETOOTH_SCAN"\s+android:usesPermissionFlags="neverForLocation"/,
      /android\.permission\.BLUETOOTH_CONNECT"/,
      /android\.permission\.BLUETOOTH" android:maxSdkVersion="30"/,
      /android\.permission\.BLUETOOTH_ADMIN" android:maxSdkVersion="30"/,
      // Scanning on Android 11 and older needs the location permission.
      /android\.permission\.ACCESS_FINE_LOCATION"/,
    ],
    ios: ['NSBluetoothAlwaysUsageDescription', 'NSBluetoothPeripheralUsageDescription'],
  },
  '@capacitor/camera': {
    android: [/android\.permission\.CAMERA"/, /android\.permission\.READ_MEDIA_IMAGES"/],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/geolocation': {
    android: [/android\.permission\.ACCESS_COARSE_LOCATION"/, /android\.permission\.ACCESS_FINE_LOCATION"/],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
};

/** The text under a key of the Info.plist, or undefined. */
const plistText = (key: string) =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(infoPlist)?.[1];

describe('the native projects', () => {
  it('use plugins the permission table knows', () => {
    // Names without one of these words are dropped, such as path aliases. A newly imported package
    // that matches fails here until NEEDS has a row for it, and so does a row whose plugin is no
    // longer imported. Both sides are sorted so that order does not matter.
    const needing = [...pluginsUsed].filter((p) => /camera|bluetooth|geolocation/.test(p));
    expect(needing.sort()).toEqual(Object.keys(NEEDS).sort());
  });

  it.each(Object.entries(NEEDS))('declare what %s needs', (plugin, needs) => {
    expect(pluginsUsed.has(plugin)).toBe(true);
    for (const permission of needs.android) expect(manifest).toMatch(permission);
    for (const key of needs.ios) {
      // Usage texts are shown to the user, in the app's own language.
      expect(plistText(key), key).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('take visitor links on the app link host, in both apps', () => {
    const { appLinkHost } = readNativeSettings({});
    expect(manifest).toMatch(
      /<intent-filter android:autoVerify="true">[\s\S]*?android:pathPrefix="\/pages\/visitor\/visitor"/,
    );
    expect(manifest).toContain(`<data android:host="${appLinkHost}" />`);
    expect(readProjectFile('ios/App/App/App.entitlements')).toContain(`applinks:${appLinkHost}`);
    expect(readProjectFile('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
    );
  });

  it('carry the build settings and the app version (npm run native:sync leaves nothing to change)', () => {
    const synced = applyEdits(readProjectFile, readNativeSettings({}));
    // Comparing to a boolean keeps whole project files out of the failure message, which names the
    // file instead.
    for (const [file, text] of synced) expect(text === readProjectFile(file), file).toBe(true);
  });
});
