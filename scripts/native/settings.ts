// What the native projects take from the build settings and the app's identity, and where each
// value is written. One table, used by the sync script to write and by the tests to check.

import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseDotEnv, REPOSITORY_DIR } from '../../server/config';

/**
 * Collects the app's identity and versions, then works out the text the Android and iOS files
 * should have. readNativeSettings builds one NativeSettings value, and applyEdits passes it to the
 * replacement of each NATIVE_EDITS entry. Nothing here writes to disk: applyEdits takes its reader
 * as a parameter and returns a map, and the sync script saves the entries that differ.
 */
export interface NativeSettings {
  appId: string;
  appName: string;
  versionName: string;
  versionCode: number;
  /** Host of the web address whose visitor links the apps take over. */
  appLinkHost: string;
}

/**
 * Anchors relative paths at the repository, so results don't depend on the folder a script is
 * started from.
 */
const at = (path: string) => resolve(REPOSITORY_DIR, path);

/** .env overlaid with .env.production.local (a release build's own values), then the environment. */
export function readNativeSettings(env: Record<string, string | undefined> = process.env): NativeSettings {
  const files = ['.env', '.env.production.local'].filter((f) => existsSync(at(f)));
  // Later sources win, even with an empty string: an empty VITE_APP_LINK_HOST in the environment
  // hides the one in .env, and the `||` below then picks the default.
  const values: Record<string, string | undefined> = Object.assign(
    {},
    ...files.map((f) => parseDotEnv(readFileSync(at(f), 'utf8'))),
    env,
  );
  const version = JSON.parse(readFileSync(at('app-version.json'), 'utf8')) as { name: string; code: number };
  return {
    appId: values.VITE_ANDROID_PACKAGE || 'com.harlune.app',
    appName: 'Harlune',
    versionName: version.name,
    versionCode: version.code,
    appLinkHost: values.VITE_APP_LINK_HOST || 'harlune.local',
  };
}

/** iOS takes at most three numbers as the version shown in the store. */
export const marketingVersion = (name: string) => /^\d+(\.\d+){0,2}/.exec(name)?.[0] ?? '1.0';

export interface Edit {
  file: string;
  /**
   * Without the `g` flag only the first match in the file is replaced.
   */
  pattern: RegExp;
  /**
   * The result goes to String.replace as a string, where `$&` or `$1` would be expanded.
   */
  replacement: (s: NativeSettings) => string;
}

/**
 * Each replacement must still match its own pattern, or the next sync would throw in applyEdits.
 */
export const NATIVE_EDITS: Edit[] = [
  {
    file: 'android/app/build.gradle',
    pattern: /applicationId "[^"]*"/,
    replacement: (s) => `applicationId "${s.appId}"`,
  },
  {
    file: 'android/app/build.gradle',
    pattern: /versionCode \d+/,
    replacement: (s) => `versionCode ${s.versionCode}`,
  },
  {
    file: 'android/app/build.gradle',
    pattern: /versionName "[^"]*"/,
    replacement: (s) => `versionName "${s.versionName}"`,
  },
  {
    file: 'android/app/src/main/res/values/strings.xml',
    pattern: /<string name="app_name">[^<]*<\/string>/,
    replacement: (s) => `<string name="app_name">${s.appName}</string>`,
  },
  {
    file: 'android/app/src/main/res/values/strings.xml',
    pattern: /<string name="title_activity_main">[^<]*<\/string>/,
    replacement: (s) => `<string name="title_activity_main">${s.appName}</string>`,
  },
  {
    file: 'android/app/src/main/res/values/strings.xml',
    pattern: /<string name="package_name">[^<]*<\/string>/,
    replacement: (s) => `<string name="package_name">${s.appId}</string>`,
  },
  {
    file: 'android/app/src/main/res/values/strings.xml',
    pattern: /<string name="custom_url_scheme">[^<]*<\/string>/,
    replacement: (s) => `<string name="custom_url_scheme">${s.appId}</string>`,
  },
  {
    file: 'android/app/src/main/AndroidManifest.xml',
    pattern: /<data android:host="[^"]*" \/>/,
    replacement: (s) => `<data android:host="${s.appLinkHost}" />`,
  },
  {
    file: 'ios/App/App.xcodeproj/project.pbxproj',
    pattern: /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
    // The project file repeats this setting for each build configuration, hence the `g` flag here
    // and on the two version settings.
    replacement: (s) => `PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`,
  },
  {
    file: 'ios/App/App.xcodeproj/project.pbxproj',
    pattern: /MARKETING_VERSION = [^;]*;/g,
    // A name like 2.4.1-beta becomes 2.4.1 here, while Android's versionName keeps it whole.
    replacement: (s) => `MARKETING_VERSION = ${marketingVersion(s.versionName)};`,
  },
  {
    file: 'ios/App/App.xcodeproj/project.pbxproj',
    pattern: /CURRENT_PROJECT_VERSION = [^;]*;/g,
    replacement: (s) => `CURRENT_PROJECT_VERSION = ${s.versionCode};`,
  },
  {
    file: 'ios/App/App/App.entitlements',
    pattern: /<string>applinks:[^<]*<\/string>/,
    replacement: (s) => `<string>applinks:${s.appLinkHost}</string>`,
  },
];

/** Each file as the edits would leave it. */
export function applyEdits(read: (file: string) => string, settings: NativeSettings): Map<string, string> {
  const out = new Map<string, string>();
  for (const edit of NATIVE_EDITS) {
    // Starts from the earlier edits' result, so the three build.gradle edits add up and the file
    // is read once.
    const text = out.get(edit.file) ?? read(edit.file);
    // Throwing here stops a sync before its first write, since the caller gets the map only when
    // every edit has matched.
    if (!edit.pattern.test(text)) throw new Error(`${edit.file}: nothing matches ${edit.pattern}`);
    // test() on a `g` pattern leaves lastIndex after the match, and these RegExp objects are
    // shared by all calls.
    edit.pattern.lastIndex = 0;
    out.set(edit.file, text.replace(edit.pattern, edit.replacement(settings)));
  }
  return out;
}

export const readProjectFile = (file: string) => readFileSync(at(file), 'utf8');
export const projectPath = at;
