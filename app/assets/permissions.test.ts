/*
 * Checks the privacy policy's permission list against the Android manifest and iOS Info.plist,
 * read from disk at load, by comparing sorted names, so a missing, extra or repeated entry fails.
 */
import { readFileSync } from 'node:fs';
import { parse as parsePlist } from 'plist';
import { describe, expect, it } from 'vitest';
import { DEVICE_PERMISSIONS } from './permissions';

const root = new URL('../../', import.meta.url);
const manifest = readFileSync(new URL('android/app/src/main/AndroidManifest.xml', root), 'utf8');
const info = parsePlist(readFileSync(new URL('ios/App/App/Info.plist', root), 'utf8')) as Record<string, unknown>;

describe('device permissions the privacy policy explains', () => {
  it('are every one the phone projects declare, and no other', () => {
    const android = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
    // Keeps keys such as NSCameraUsageDescription and drops the plist's other settings, which ask
    // for no permission.
    const ios = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key));
    expect(DEVICE_PERMISSIONS.flatMap((p) => p.android).sort()).toEqual(android.sort());
    expect(DEVICE_PERMISSIONS.flatMap((p) => p.ios).sort()).toEqual(ios.sort());
  });
});
