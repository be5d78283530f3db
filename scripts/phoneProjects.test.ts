// The committed phone projects meet what the stores ask of an upload today. No Android SDK or Xcode
// runs here, so the projects are read as files: the SDK levels and build tools, the backup rules,
// the privacy manifest, and the plugins' own build files under node_modules.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

const repo = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(repo, path), 'utf8');

/** The first group of `pattern` in the file, failing with the file's name when it is absent. */
function setting(path: string, pattern: RegExp): string {
  const found = pattern.exec(read(path));
  if (!found?.[1]) throw new Error(`${path}: nothing matches ${String(pattern)}`);
  return found[1];
}

/** Compares dotted version numbers ("8.13.0" against "8.9.1") as numbers, part by part. */
function compareVersions(a: string, b: string): number {
  const parts = (version: string) => version.split('.').map(Number);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

// Google Play takes only uploads that target API 36 (Android 16) or higher.
const requiredApiLevel = 36;
// The first Android Gradle plugin that supports API 36; its line 9 drops the build script forms the
// Capacitor 7 plugins are written in.
const firstPluginForApi = '8.9.1';
const lastPluginLine = 8;
// The oldest Gradle each line of the Android Gradle plugin runs on, from its release notes.
const gradleForPlugin: Record<string, string> = {
  '8.9': '8.11.1',
  '8.10': '8.11.1',
  '8.11': '8.13',
  '8.12': '8.13',
  '8.13': '8.13',
};

const androidPluginVersion = setting(
  'android/build.gradle',
  /classpath 'com\.android\.tools\.build:gradle:([\d.]+)'/,
);
const gradleVersion = setting(
  'android/gradle/wrapper/gradle-wrapper.properties',
  /gradle-([\d.]+)-(?:all|bin)\.zip/,
);
const manifest = read('android/app/src/main/AndroidManifest.xml');
const applicationTag = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';

const pluginPackages = Object.keys(
  (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
).filter((name) => /^@capacitor\/|capacitor-/.test(name));
const installedVersion = (name: string) =>
  (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version;
/** The Android library of a package: Capacitor's own lives one folder deeper. */
const androidBuildFile = (name: string) =>
  name === '@capacitor/android'
    ? 'node_modules/@capacitor/android/capacitor/build.gradle'
    : `node_modules/${name}/android/build.gradle`;
const nativePlugins = pluginPackages.filter(
  (name) => !['@capacitor/core', '@capacitor/ios'].includes(name),
);

describe('the Android project', () => {
  it.each(['compileSdkVersion', 'targetSdkVersion'])('sets %s to API 36 or higher', (name) => {
    const level = Number(setting('android/variables.gradle', new RegExp(`${name} = (\\d+)`)));
    expect(level).toBeGreaterThanOrEqual(requiredApiLevel);
  });

  it('builds with an Android Gradle plugin that supports that API level, on the Gradle it needs', () => {
    expect(compareVersions(androidPluginVersion, firstPluginForApi)).toBeGreaterThanOrEqual(0);
    expect(Number(androidPluginVersion.split('.')[0])).toBeLessThanOrEqual(lastPluginLine);
    const line = androidPluginVersion.split('.').slice(0, 2).join('.');
    const oldestGradle = gradleForPlugin[line];
    expect(oldestGradle, `no known Gradle for plugin ${line}`).toBeDefined();
    expect(compareVersions(gradleVersion, oldestGradle ?? '')).toBeGreaterThanOrEqual(0);
  });

  it.each([
    ['keeps the app out of the cloud backup', /android:allowBackup="false"/],
    [
      'names its backup and transfer rules',
      /android:dataExtractionRules="@xml\/data_extraction_rules"/,
    ],
    ['takes the predictive back gesture', /android:enableOnBackInvokedCallback="true"/],
  ])('%s', (_what, attribute) => {
    expect(applicationTag).toMatch(attribute);
  });

  it.each(['cloud-backup', 'device-transfer'])(
    'leaves every store of the app out of the %s',
    (kind) => {
      const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
      const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? '';
      expect(section).not.toMatch(/<include\b/);
      const excluded = [...section.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map(
        (m) => m[1],
      );
      expect(excluded.sort()).toEqual([
        'database',
        'device_database',
        'device_file',
        'device_root',
        'device_sharedpref',
        'external',
        'file',
        'root',
        'sharedpref',
      ]);
    },
  );

  it('keeps the web view clear of the system bars where Android draws edge to edge', () => {
    expect(capacitorConfig.android?.adjustMarginsForEdgeToEdge).toBe('auto');
    // The edge-to-edge window no longer shrinks for the keyboard: the plugin shrinks the web view.
    expect(capacitorConfig.plugins?.Keyboard?.resizeOnFullScreen).toBe(true);
  });

  it("gives the status bar the text colour of the device's light or dark mode", () => {
    // Over the light theme dark text, over the dark one light text; a fixed style would lose one.
    expect(capacitorConfig.plugins?.StatusBar?.style).toBe('DEFAULT');
  });
});

describe('the Capacitor plugins', () => {
  // Capacitor writes these paths at each sync, relative to the folder it ran in.
  it.each([
    ['android/capacitor.settings.gradle', 'android', /projectDir = new File\('([^']+)'\)/g],
    ['ios/App/Podfile', 'ios/App', /:path => '([^']+)'/g],
  ])("%s finds every plugin in the project's own node_modules", (file, from, pattern) => {
    const paths = [...read(file).matchAll(pattern)].map((found) => found[1] ?? '');
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) {
      expect(path).toMatch(/^(?:\.\.\/)+node_modules\//);
      expect(existsSync(join(repo, from, path)), path).toBe(true);
    }
  });

  it.each(pluginPackages)('%s is on the 7.x line of Capacitor 7', (name) => {
    expect(installedVersion(name)).toMatch(/^7\./);
  });

  it.each(nativePlugins)(
    "%s compiles against the app's SDK level, with no newer Gradle plugin",
    (name) => {
      const build = read(androidBuildFile(name));
      expect(build).toMatch(
        /compileSdk(?:Version)? project\.hasProperty\('compileSdkVersion'\) \? rootProject\.ext\.compileSdkVersion/,
      );
      const wanted =
        /classpath 'com\.android\.tools\.build:gradle:([\d.]+)'/.exec(build)?.[1] ?? '0';
      expect(compareVersions(wanted, androidPluginVersion)).toBeLessThanOrEqual(0);
    },
  );
});

describe('the iOS project', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');

  it('deploys to iOS 15 or later, the oldest Xcode 26 builds for', () => {
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
      (m) => m[1] ?? '',
    );
    expect(targets.length).toBeGreaterThan(0);
    for (const target of targets) expect(compareVersions(target, '15.0')).toBeGreaterThanOrEqual(0);
    expect(setting('ios/App/Podfile', /platform :ios, '([\d.]+)'/)).toBe('15.0');
  });

  it('copies the privacy manifest into the app', () => {
    const fileRef = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;/.exec(
      project,
    )?.[1];
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `,
    ).exec(project)?.[1];
    expect(buildFile).toBeDefined();
    const resources =
      /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
    expect(resources).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  it.each([
    ['declares no tracking', /<key>NSPrivacyTracking<\/key>\s*<false\/>/],
    [
      "declares the preferences plugin's UserDefaults, read by the app alone",
      /<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*(?:<!--[^]*?-->\s*)?<string>CA92\.1<\/string>/,
    ],
    ['declares the account e-mail', /NSPrivacyCollectedDataTypeEmailAddress/],
    ['declares the orders', /NSPrivacyCollectedDataTypePurchaseHistory/],
  ])('%s', (_what, pattern) => {
    expect(privacy).toMatch(pattern);
  });

  it('uses for tracking none of what it collects', () => {
    const collected = [
      ...privacy.matchAll(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<(\w+)\/>/g),
    ];
    expect(collected.length).toBeGreaterThan(0);
    expect(collected.map((m) => m[1])).toEqual(collected.map(() => 'false'));
  });
});
