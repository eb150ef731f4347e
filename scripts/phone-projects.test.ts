// What can be checked of the phone projects without the Android SDK or Xcode: they are in step with the
// packages and the configuration, they declare what the app asks of the phone, and their pictures are whole.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parse as parsePlist } from 'plist';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { DEVICE_PERMISSIONS } from '../app/assets/permissions';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * A single Chinese character is enough to match. Without a `g` flag the pattern keeps no position
 * between uses, so sharing it across tests is fine.
 */
const HAN = /\p{Script=Han}/u;

/** Every file of the projects that git keeps (or would keep), by its content. */
function projectFiles(): Map<string, string> {
  // Tracked files plus untracked ones that are not ignored, so ignored output a sync writes does
  // not count. With `-z` git ends names with NUL and leaves unusual characters unquoted.
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'],
    { cwd: root, encoding: 'utf8' },
  );
  const files = new Map<string, string>();
  // The list ends in NUL, so the split leaves an empty last piece, which would otherwise name the
  // root folder itself.
  for (const path of listed.split('\0').filter(Boolean)) {
    const full = join(root, path);
    // Git still lists a tracked file that was deleted from the working tree, and reading it would
    // throw. 'gone' cannot equal a SHA-256 in hex, so a deletion during the sync shows as a
    // change.
    files.set(
      path,
      existsSync(full) ? createHash('sha256').update(readFileSync(full)).digest('hex') : 'gone',
    );
  }
  return files;
}

/** Width, height and whether it has an alpha channel, from the PNG's header. */
function png(path: string): { width: number; height: number; alpha: boolean } {
  const bytes = readFileSync(join(root, path));
  // A PNG has 8 signature bytes, then the first chunk's 4-byte length and its type at 12 to 15.
  // Checking the type first keeps the fixed offsets below from reading numbers out of some other
  // format.
  expect(bytes.subarray(12, 16).toString('latin1'), `${path} is a PNG`).toBe('IHDR');
  // Types 4 (grey) and 6 (colour) are the ones that carry a full alpha channel.
  const colourType = bytes.readUInt8(25);
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6,
  };
}

describe('phone projects', () => {
  it('are what `cap sync` makes of the packages and the configuration', () => {
    expect(existsSync(join(root, 'dist', 'index.html')), 'the app is built (npm run build)').toBe(true);
    // The sync writes into the real working tree, so the state is taken before and after it. Edits
    // not yet committed are in both and do not fail the test by themselves.
    const before = projectFiles();
    execFileSync(join(root, 'node_modules', '.bin', 'cap'), ['sync'], { cwd: root, stdio: 'pipe' });
    const after = projectFiles();
    // Paths from both sides are needed: a file the sync adds is missing from `before`, and an
    // untracked one it removes is missing from `after`. Either way one lookup gives undefined and
    // the path is reported.
    const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
      (path) => before.get(path) !== after.get(path),
    );
    expect(changed, 'files `npx cap sync` changed: commit them').toEqual([]);
  });

  it('take Capacitor 9 for the core, the CLI and both platforms, and plugins that accept that core', () => {
    const pkg = JSON.parse(read('package.json'));
    // Reads the version really installed, not the range package.json asks for.
    const installed = (name: string) => JSON.parse(read(`node_modules/${name}/package.json`));
    const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
    const core = installed('@capacitor/core').version as string;
    expect(semver.major(core)).toBe(9);
    // Patch versions may differ: with core 9.1.3, a CLI at 9.1.0 passes and one at 9.2.0 fails.
    const line = `${semver.major(core)}.${semver.minor(core)}`;
    for (const platform of ['@capacitor/cli', '@capacitor/android', '@capacitor/ios']) {
      const { version } = installed(platform);
      expect(`${semver.major(version)}.${semver.minor(version)}`, platform).toBe(line);
    }
    // A `capacitor` entry in a package's own package.json marks it as a plugin, so new plugins are
    // covered without a list here.
    const plugins = names.filter((name) => installed(name).capacitor !== undefined);
    // With no plugin found, the loop below would pass without checking anything.
    expect(plugins.length).toBeGreaterThan(0);
    for (const name of plugins) {
      const { peerDependencies } = installed(name);
      expect(
        semver.satisfies(core, peerDependencies?.['@capacitor/core'] ?? '*'),
        `${name} takes core ${core}`,
      ).toBe(true);
    }
  });

  describe('Android', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');

    it.each([
      'INTERNET',
      'CAMERA',
      'RECORD_AUDIO',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'READ_PHONE_STATE',
      'RECEIVE_BOOT_COMPLETED',
    ])('declares %s, whose use users read in Chinese', (permission) => {
      // The quote after the name stops a longer permission from matching; the tag is left open so
      // that further attributes may follow.
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}"`);
      // If no entry names the permission, `told` is undefined and both matches below fail.
      const told = DEVICE_PERMISSIONS.find((p) => p.android.includes(`android.permission.${permission}`));
      expect(told?.use).toMatch(HAN);
      expect(told?.asked).toMatch(HAN);
    });

    it('needs no hardware to install, and starts in portrait', () => {
      for (const feature of ['camera', 'location.gps', 'microphone']) {
        // Asking for a permission such as CAMERA implies that the hardware is required unless the
        // manifest says otherwise. The text must match exactly, attribute order and spacing
        // included.
        expect(manifest).toContain(
          `<uses-feature android:name="android.hardware.${feature}" android:required="false" />`,
        );
      }
      expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
    });

    it('targets API 36, builds against at least that, and runs from what Capacitor needs', () => {
      // A name that is not found gives NaN, which fails each of the comparisons below.
      const sdk = (name: string) =>
        Number(new RegExp(`${name} = (\\d+)`).exec(read('android/variables.gradle'))?.[1]);
      expect(sdk('targetSdkVersion')).toBe(36);
      expect(sdk('compileSdkVersion')).toBeGreaterThanOrEqual(36);
      expect(sdk('minSdkVersion')).toBe(26);
      // the platform's own value, if the app's said nothing
      expect(read('android/app/build.gradle')).toContain('targetSdkVersion rootProject.ext.targetSdkVersion');
      // Android 15 and later ignore the old opt-out: the activity handles the insets itself
      expect(read('android/app/src/main/res/values/styles.xml')).not.toContain('OptOutEdgeToEdge');
      expect(read('android/app/src/main/java/com/velundo/app/MainActivity.java')).toContain(
        'setOnApplyWindowInsetsListener',
      );
    });

    // Pixels per dp at each density.
    const densities = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

    it.each(Object.entries(densities))('has launcher icons at %s', (density, scale) => {
      const res = `android/app/src/main/res/mipmap-${density}`;
      for (const [name, dp] of [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', 108],
        ['ic_launcher_background', 108],
      ] as const) {
        const { width, height } = png(`${res}/${name}.png`);
        // For example 48 dp at hdpi is 48 × 1.5 = 72 pixels, and 108 dp at ldpi is 81. The name is
        // in both objects so that a failure says which picture is wrong.
        expect({ name, width, height }).toEqual({ name, width: dp * scale, height: dp * scale });
      }
    });

    it.each(Object.keys(densities))('has launch screens at %s, upright and sideways', (density) => {
      const port = png(`android/app/src/main/res/drawable-port-${density}/splash.png`);
      const land = png(`android/app/src/main/res/drawable-land-${density}/splash.png`);
      expect(port.height).toBeGreaterThan(port.width);
      expect(land.width).toBeGreaterThan(land.height);
    });
  });

  describe('iOS', () => {
    const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, unknown>;

    it.each([
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ])('says in Chinese why it asks: %s', (key) => {
      // iOS ends an app that uses such a resource without its text; a missing key is undefined
      // here and fails too.
      expect(info[key]).toMatch(HAN);
    });

    it('starts in portrait, and lets a page turn the app to landscape', () => {
      expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
      expect(info.UIRequiresFullScreen).toBe(true);
      // the bridge is a child of SwiftUI's root view controller: UIKit asks the delegate, which asks the bridge
      expect(read('ios/App/App/AppDelegate.swift')).toMatch(
        /supportedInterfaceOrientationsFor window[^}]*ApplicationDelegateProxy\.shared\.application\(application, supportedInterfaceOrientationsFor: window\)/,
      );
    });

    it('starts through the scene life cycle, one scene, without a main storyboard', () => {
      // The exact match also rules out scene configurations in the plist; the delegate class is
      // set in code, as checked below.
      expect(info.UIApplicationSceneManifest).toEqual({ UIApplicationSupportsMultipleScenes: false });
      expect(info.UIMainStoryboardFile).toBeUndefined();
      expect(read('ios/App/App/App.swift')).toMatch(/@main\s+struct \w+: App/);
      expect(read('ios/App/App/AppDelegate.swift')).toContain(
        'configuration.delegateClass = SceneDelegate.self',
      );
      const project = read('ios/App/App.xcodeproj/project.pbxproj');
      // Xcode compiles a file when the Sources phase lists it, not because it is on disk. The
      // trailing comma picks out that list entry, as the file's definition has ` = {` there.
      for (const file of ['App.swift', 'CapacitorView.swift', 'SceneDelegate.swift', 'AppDelegate.swift'])
        expect(project, file).toContain(`/* ${file} in Sources */,`);
    });

    it('runs from iOS 16.4, the first that runs every script of the app', () => {
      const targets = read('ios/App/App.xcodeproj/project.pbxproj').match(
        /IPHONEOS_DEPLOYMENT_TARGET = [\d.]+;/g,
      );
      // Repeated settings collapse into one member, so a single differing target adds a second and
      // fails. No match at all gives an empty set, which fails as well.
      expect(new Set(targets)).toEqual(new Set(['IPHONEOS_DEPLOYMENT_TARGET = 16.4;']));
    });

    // What each of our packages calls of the APIs Apple wants a reason for, with the reason that fits our use.
    const requiredReasons: Record<string, [category: string, reason: string][]> = {
      '@capacitor/filesystem': [['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1']],
    };

    it('declares in its privacy manifest every reason its packages need, and ships the manifest', () => {
      const privacy = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy')) as {
        NSPrivacyTracking: boolean;
        NSPrivacyAccessedAPITypes: {
          NSPrivacyAccessedAPIType: string;
          NSPrivacyAccessedAPITypeReasons: string[];
        }[];
      };
      expect(privacy.NSPrivacyTracking).toBe(false);
      const declared = new Map(
        privacy.NSPrivacyAccessedAPITypes.map((entry) => [
          entry.NSPrivacyAccessedAPIType,
          entry.NSPrivacyAccessedAPITypeReasons,
        ]),
      );
      const { dependencies } = JSON.parse(read('package.json'));
      // Packages without an entry in the table add nothing, so a new dependency that needs a
      // reason must be entered there by hand.
      const needed = Object.keys(dependencies).flatMap((name) => requiredReasons[name] ?? []);
      expect(needed.length).toBeGreaterThan(0);
      for (const [category, reason] of needed) expect(declared.get(category), category).toContain(reason);
      // Checks the form of all declared reasons, including those no package here asked for: C617.1
      // passes, c617.1 does not.
      for (const reasons of declared.values())
        for (const reason of reasons) expect(reason).toMatch(/^[0-9A-F]{4}\.\d$/);
      expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
        '/* PrivacyInfo.xcprivacy in Resources */,',
      );
    });

    it('has an opaque App Store icon and every icon at its size', () => {
      const set = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
      const { images } = JSON.parse(read(`${set}/Contents.json`)) as {
        images: { size: string; scale?: string; filename: string }[];
      };
      expect(images.map((image) => image.size)).toContain('1024x1024');
      for (const { size, scale, filename } of images) {
        // Size is in points and scale reads like "2x", which parseFloat takes as 2: "83.5x83.5" at
        // "2x" is 167 pixels. An entry without a scale counts as 1x.
        const side = Number(size.split('x')[0]) * Number.parseFloat(scale ?? '1x');
        expect({ filename, ...png(`${set}/${filename}`) }).toEqual({
          filename,
          width: side,
          height: side,
          alpha: false,
        });
      }
    });

    it('has its launch screen pictures', () => {
      const set = 'ios/App/App/Assets.xcassets/Splash.imageset';
      const { images } = JSON.parse(read(`${set}/Contents.json`)) as { images: { filename: string }[] };
      expect(images.length).toBeGreaterThan(0);
      for (const { filename } of images)
        expect(png(`${set}/${filename}`).width, filename).toBeGreaterThan(1000);
      // The pictures are shown through the storyboard, which refers to the image set by its folder
      // name, Splash.
      expect(read('ios/App/App/Base.lproj/LaunchScreen.storyboard')).toContain('image="Splash"');
    });
  });
});
