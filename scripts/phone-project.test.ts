// The committed phone projects against what the app uses: a plug-in added to package.json without
// `npm run phone` (or a project edited by hand) shows up here, on a machine without Xcode or the SDK.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Paths are given from the repository root, so the working directory doesn't matter. A missing
 * file throws, which fails the test that reads it.
 */
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');
const readJson = <T>(path: string): T => JSON.parse(read(path)) as T;

/**
 * Read while the module loads, because the plug-in lists below are built before any test runs.
 * Only `dependencies` counts; a plug-in listed under `devDependencies` is not seen here.
 */
const pkg = readJson<{ dependencies: Record<string, string> }>('package.json');
const deps = Object.keys(pkg.dependencies);
const PLATFORM_PACKAGES = new Set([
  '@capacitor/core',
  '@capacitor/cli',
  '@capacitor/android',
  '@capacitor/ios',
]);
/**
 * A plug-in is recognised by its scope alone. One published under another scope needs its prefix
 * added here, or the Android test reports it as registered but not expected.
 */
const capacitorPlugins = deps.filter(
  (name) =>
    (name.startsWith('@capacitor/') || name.startsWith('@capawesome/')) && !PLATFORM_PACKAGES.has(name),
);
const cordovaPlugins = deps.filter((name) => name.startsWith('cordova-plugin-'));

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const PACKAGE_SWIFT = 'ios/App/CapApp-SPM/Package.swift';

/** The string value of a top-level key of a property list. */
function plistString(plist: string, key: string): string | undefined {
  // `key` goes into the pattern unescaped, so it must be a plain name. The first match anywhere in
  // the file wins; a key that is absent, or whose value is not a `<string>`, gives undefined,
  // while an empty string gives ''.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/** The names of the Cordova features a plug-in adds to a platform's config.xml. */
function cordovaFeatures(plugin: string, platform: 'android' | 'ios'): string[] {
  const xml = read(`node_modules/${plugin}/plugin.xml`);
  // The lazy match ends at the first closing tag, which keeps the other platform's features out. A
  // plug-in with no section for this platform yields an empty list, and the caller has to check
  // for that.
  const section = new RegExp(`<platform name="${platform}">([\\s\\S]*?)</platform>`).exec(xml)?.[1] ?? '';
  return [...section.matchAll(/<feature name="([^"]+)"/g)].map((m) => m[1]!);
}

/** Capacitor's name for a Cordova plug-in's Swift package: cordova-plugin-inappbrowser → CordovaPluginInappbrowser. */
function swiftPackageName(plugin: string): string {
  return plugin
    .split(/[-_.]/)
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');
}

describe('the phone projects register every plug-in the app uses', () => {
  it('finds the app’s plug-ins in package.json', () => {
    // Guards the loops below: with an empty list they would pass without checking anything.
    // Further plug-ins are allowed.
    expect(capacitorPlugins).toEqual(
      expect.arrayContaining(['@capacitor/camera', '@capacitor/push-notifications']),
    );
    expect(cordovaPlugins).toContain('cordova-plugin-inappbrowser');
  });

  it('Android: each Capacitor plug-in is a Gradle project and in capacitor.plugins.json, and no other', () => {
    const settings = read('android/capacitor.settings.gradle');
    const registered = readJson<{ pkg: string }[]>('android/app/src/main/assets/capacitor.plugins.json').map(
      (p) => p.pkg,
    );
    for (const plugin of capacitorPlugins) {
      expect(settings, plugin).toContain(`new File('../node_modules/${plugin}/android')`);
    }
    // Compared as sorted lists, so order is free but a missing, extra or doubled entry fails.
    // `capacitorPlugins` is copied first because `sort` works in place and the other tests share
    // the array.
    expect(registered.sort()).toEqual([...capacitorPlugins].sort());
  });

  it('iOS: each Capacitor and Cordova plug-in is a dependency of the app’s Swift package, and no other', () => {
    const swift = read(PACKAGE_SWIFT);
    // Only packages given by a local path match. Capacitor's own Swift package is pinned by
    // version instead, and is checked separately below.
    const packages = [...swift.matchAll(/\.package\(name: "[^"]+", path: "([^"]+)"\)/g)].map((m) => m[1]!);
    // The paths are relative to the folder of Package.swift, ios/App/CapApp-SPM: three levels up
    // is the repository root, two levels up is ios.
    expect(packages.sort()).toEqual(
      [
        ...capacitorPlugins.map((p) => `../../../node_modules/${p}`),
        ...cordovaPlugins.map((p) => `../../capacitor-cordova-ios-plugins/sources/${swiftPackageName(p)}`),
      ].sort(),
    );
  });

  it.each(['android', 'ios'] as const)(
    '%s: each Cordova plug-in’s features are in config.xml',
    (platform) => {
      const config = read(
        platform === 'android' ? 'android/app/src/main/res/xml/config.xml' : 'ios/App/App/config.xml',
      );
      for (const plugin of cordovaPlugins) {
        const features = cordovaFeatures(plugin, platform);
        // Without this, a plug-in whose features were not found would pass, since the loop below
        // would have nothing to check.
        expect(features.length, plugin).toBeGreaterThan(0);
        for (const feature of features)
          expect(config, `${plugin} ${feature}`).toContain(`<feature name="${feature}">`);
      }
    },
  );

  it('every plug-in the projects register is one the app uses', () => {
    // The other direction of the checks above: a plug-in left in package.json after its last use
    // would still be built into both apps, and asked for its permissions.
    const sources = (readdirSync(join(ROOT, 'src'), { recursive: true }) as string[])
      .filter((path) => path.endsWith('.ts') && !path.endsWith('.test.ts'))
      .map((path) => read(join('src', path)))
      .join('\n');
    // Accepts an import of the package itself or of a path inside it, in single quotes. Test files
    // were filtered out above, so a use in a test alone doesn't count.
    for (const plugin of capacitorPlugins)
      expect(sources, plugin).toMatch(new RegExp(`from '${plugin}(/[^']*)?'`));
    for (const plugin of cordovaPlugins) {
      // A Cordova plug-in is reached through the global its JavaScript module is set on.
      const target = /<clobbers target="cordova\.(\w+)/.exec(read(`node_modules/${plugin}/plugin.xml`))?.[1];
      // Must come before the next check, which would otherwise search the sources for
      // ".undefined". The pattern takes just the first name after `cordova.`: a target of
      // `cordova.Thing.open` gives `Thing`.
      expect(target, plugin).toBeTruthy();
      expect(sources, plugin).toContain(`.${target}`);
    }
  });

  it('core, iOS and Android are one Capacitor version, and the iOS project builds against it', () => {
    const versions = ['@capacitor/core', '@capacitor/ios', '@capacitor/android'].map(
      (p) => pkg.dependencies[p],
    );
    expect(new Set(versions).size).toBe(1);
    // An exact version, not a range such as ^1.2.3, because it is compared below with the `exact:`
    // version in Package.swift. It also fails when all three entries are missing, which the set
    // above would count as one value.
    expect(versions[0]).toMatch(/^\d+\.\d+\.\d+$/);
    const swiftPm = /capacitor-swift-pm\.git", exact: "([^"]+)"/.exec(read(PACKAGE_SWIFT))?.[1];
    expect(swiftPm).toBe(versions[0]);
  });

  it('the copies of the built app stay out of git', () => {
    // Splitting into lines makes this a whole-line match, so a commented-out or longer entry
    // doesn't count.
    expect(read('ios/.gitignore').split('\n')).toContain('App/App/public');
    expect(read('android/.gitignore').split('\n')).toContain('app/src/main/assets/public');
  });
});

describe('the phone projects carry the app’s identity', () => {
  const { appId, appName } = capacitorConfig;

  const SYNCED_CONFIGS = [
    'ios/App/App/capacitor.config.json',
    'android/app/src/main/assets/capacitor.config.json',
  ];

  it.each(SYNCED_CONFIGS)('%s holds the settings of capacitor.config.ts', (path) => {
    // After a change to capacitor.config.ts: npm run phone (or npm run cap -- sync), and commit.
    const { packageClassList: _, ...synced } = readJson<Record<string, unknown>>(path);
    // The round trip through JSON gives the TypeScript config the form it has in a synced file,
    // dropping whatever JSON can't hold. `packageClassList` was taken out above, so it plays no
    // part in the comparison.
    expect(synced).toEqual(JSON.parse(JSON.stringify(capacitorConfig)));
  });

  it('has the app id and name in both projects', () => {
    const bundleIds = [...read(PBXPROJ).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    // Also fixes the count: one identifier for each of the two build configurations.
    expect(bundleIds).toEqual([appId, appId]);
    expect(plistString(read(INFO_PLIST), 'CFBundleDisplayName')?.trim()).toBe(appName);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`namespace = "${appId}"`);
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${appName}</string>`,
    );
  });

  it('iOS: explains camera and photo-library access in Swedish, and speaks Swedish by default', () => {
    const plist = read(INFO_PLIST);
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      const text = plistString(plist, key);
      expect(text, key).toBeTruthy();
      // Addressed to the person in Swedish (du, din, ditt), not left at an English placeholder.
      expect(text, key).toMatch(/(^|\s)(du|din|ditt)\s/);
    }
    expect(plistString(plist, 'CFBundleDevelopmentRegion')).toBe('sv');
  });

  it('iOS: lets web content load plain-http addresses (a notification\u2019s bare `url`), and nothing else', () => {
    const plist = read(INFO_PLIST);
    const security = /<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/.exec(plist)?.[1] ?? '';
    // With whitespace removed, indentation doesn't matter but any further key fails. A missing
    // section becomes '' and fails too.
    expect(security.replace(/\s+/g, '')).toBe('<key>NSAllowsArbitraryLoadsInWebContent</key><true/>');
  });

  it('iOS: has the push capability, signed into both builds, and hands the device token to the plug-in', () => {
    const entitlements = read('ios/App/App/App.entitlements');
    expect(plistString(entitlements, 'aps-environment')).toMatch(/^(development|production)$/);
    const pbxproj = read(PBXPROJ);
    // Once per build configuration, like the bundle identifiers; with a single match, one of the
    // builds would be signed without the push entitlement.
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(pbxproj).toMatch(/com\.apple\.Push = \{\s*enabled = 1;/);
    const delegate = read('ios/App/App/AppDelegate.swift');
    // The push plug-in learns the outcome of registration from these two notifications, which the
    // app delegate has to post; without them neither the token nor an error reaches the web code.
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });

  it('iOS: declares why it reads user defaults (stored preferences), in a bundled privacy manifest', () => {
    // The pattern runs from the category straight to its first reason, so the same code listed
    // under another category doesn't satisfy it.
    expect(read('ios/App/App/PrivacyInfo.xcprivacy')).toMatch(
      /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1/,
    );
    // The manifest must be in the project's resources as well; a file that merely lies in the
    // folder is not copied into the app.
    expect(read(PBXPROJ)).toContain('/* PrivacyInfo.xcprivacy in Resources */,');
  });

  it('Android: may post notifications and reach the network', () => {
    const manifest = read(ANDROID_MANIFEST);
    // From Android 13 an app must declare this permission before it can ask the user to allow
    // notifications.
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
    expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET" />');
  });
});
