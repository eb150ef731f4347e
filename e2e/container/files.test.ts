/*
 * Writes blobs into the browser's file area and reads them back by path. Each helper creates its
 * own file area over the same IndexedDB, so a path has to work without any shared object. `write`
 * fills a blob with a byte pattern that `read` computes again to judge it intact, so the two must
 * change together.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { bundledPage } from '../support/page-server';

declare const lib: typeof import('../../app/container/web/files');

const current = bundledPage(['app/container/web/files']);
let page: Page;
beforeEach(() => {
  page = current();
});

/** Writes `size` bytes of one type into the file area and answers the path it got. */
const write = (options: { size: number; type: string; name?: string; cache?: boolean }) =>
  page.evaluate(async ({ size, type, name, cache }) => {
    // The pattern repeats after 251 bytes, not 256: byte 250 is 250, byte 251 is 0 and byte 256 is
    // 5. Data displaced by a block of 256 would therefore show.
    const data = new Blob([new Uint8Array(size).map((_, i) => i % 251)], { type });
    return (
      await lib
        .createFiles({ indexedDB, crypto, createObjectURL: (b: Blob) => URL.createObjectURL(b) })
        .write({ data, name, cache })
    ).path;
  }, options);

/** Reads a path back: its type and whether its bytes are the ones `write` made; or the failure's code. */
const read = (path: string) =>
  page.evaluate(async (path) => {
    // The code is picked out in the page, since it would be lost from an error crossing
    // `evaluate`.
    try {
      const blob = await lib
        .createFiles({ indexedDB, crypto, createObjectURL: (b: Blob) => URL.createObjectURL(b) })
        .read({ path });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return { type: blob.type, size: blob.size, intact: bytes.every((b, i) => b === i % 251) };
    } catch (e) {
      return { code: (e as { code: string }).code };
    }
  }, path);

const cacheSize = () =>
  page.evaluate(() =>
    lib.createFiles({ indexedDB, crypto, createObjectURL: (b: Blob) => URL.createObjectURL(b) }).cacheSize(),
  );
const clearCache = () =>
  page.evaluate(() =>
    lib.createFiles({ indexedDB, crypto, createObjectURL: (b: Blob) => URL.createObjectURL(b) }).clearCache(),
  );

describe('file area', () => {
  it('files pictures under path-like keys and reads them back after a reload', async () => {
    // The `cache` flag chooses the root and the type gives the ending; without a name the file
    // gets a random one.
    const shot = await write({ size: 3000, type: 'image/jpeg', cache: true });
    const named = await write({ size: 10, type: 'image/jpeg', name: '1712345678901.jpg', cache: true });
    const signature = await write({ size: 500, type: 'image/png' });
    expect(shot).toMatch(/^fs:\/\/cache\/[0-9a-f-]{36}\.jpg$/);
    expect(named).toBe('fs://cache/1712345678901.jpg');
    expect(signature).toMatch(/^fs:\/\/files\/[0-9a-f-]{36}\.png$/);

    await page.reload();
    expect(await read(shot)).toEqual({ type: 'image/jpeg', size: 3000, intact: true });
    expect(await read(signature)).toEqual({ type: 'image/png', size: 500, intact: true });
    expect(await read('fs://cache/missing.jpg')).toEqual({ code: 'FAILED' });
    expect(await read('/etc/passwd')).toEqual({ code: 'FAILED' });
  });

  it('measures and clears the cache only', async () => {
    const a = await write({ size: 3000, type: 'image/jpeg', cache: true });
    await write({ size: 1200, type: 'image/jpeg', cache: true });
    const kept = await write({ size: 500, type: 'image/png' });
    // 3000 + 1200; the 500 bytes filed outside the cache do not count.
    expect(await cacheSize()).toBe(4200);

    await clearCache();
    expect(await cacheSize()).toBe(0);
    expect(await read(a)).toEqual({ code: 'FAILED' });
    expect(await read(kept)).toEqual({ type: 'image/png', size: 500, intact: true });
  });
});
