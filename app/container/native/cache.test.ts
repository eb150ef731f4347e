/*
 * Checks the phone cache against an in-memory folder and an in-memory file area, so both halves of
 * the total and of the clearing can be seen separately. The fake plugin derives folders from the
 * paths in one map, and a deletion changes what later listings answer. Each test builds its own
 * fakes, because clearing empties them.
 */
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { createNativeCache } from './cache';

const CACHE = 'CACHE' as Directory;

// The phone's cache folder as paths and sizes; a folder is every path under it. `locked` files refuse removal.
function cacheFolder(files: Record<string, number>, locked: string[] = []) {
  const tree = new Map(Object.entries(files));
  // The slash after the path keeps a folder from matching a sibling whose name merely starts the
  // same; the empty path is the root and takes everything.
  const under = (path: string) => [...tree.keys()].filter((p) => path === '' || p.startsWith(`${path}/`));
  const plugin = {
    async readdir({ path, directory }: { path: string; directory: Directory }) {
      expect(directory).toBe(CACHE);
      // The set folds paths that share a folder into one entry: the root of the sample files lists
      // `shot-1.jpg` and a single `WebView`.
      const names = new Set(
        under(path).map((p) => p.slice(path === '' ? 0 : path.length + 1).split('/')[0]!),
      );
      return {
        files: [...names].map((name) => {
          const full = path === '' ? name : `${path}/${name}`;
          return tree.has(full)
            ? { name, type: 'file', size: tree.get(full), mtime: 0, uri: full }
            : { name, type: 'directory', size: 4096, mtime: 0, uri: full };
        }),
      };
    },
    async deleteFile({ path }: { path: string }) {
      if (locked.includes(path)) throw new Error('file in use');
      tree.delete(path);
    },
    async rmdir({ path, recursive }: { path: string; recursive?: boolean }) {
      expect(recursive).toBe(true);
      const inside = under(path);
      // One locked file refuses the whole folder before anything in it is deleted.
      if (inside.some((p) => locked.includes(p))) throw new Error('file in use');
      for (const p of inside) tree.delete(p);
    },
  } as unknown as FilesystemPlugin;
  return { plugin, tree };
}

function fileArea(bytes: number) {
  let held = bytes;
  return {
    cacheSize: async () => held,
    clearCache: async () => {
      held = 0;
    },
  };
}

describe('native cache', () => {
  const files = { 'shot-1.jpg': 300, 'WebView/Default/HTTP Cache/data_1': 5000, 'WebView/index': 20 };

  it('counts the file area and every file of the cache folder, in folders too', async () => {
    const { plugin } = cacheFolder(files);
    const cache = createNativeCache({ Filesystem: plugin, directory: CACHE, web: fileArea(1000) });
    // 1000 from the file area plus 300 + 5000 + 20 from the files. The 4096 reported for each
    // folder must stay out of the sum.
    expect(await cache.cacheSize()).toBe(6320);
  });

  it('clears both, so the size is nothing after', async () => {
    const { plugin, tree } = cacheFolder(files);
    const cache = createNativeCache({ Filesystem: plugin, directory: CACHE, web: fileArea(1000) });
    await cache.clearCache();
    expect(tree.size).toBe(0);
    expect(await cache.cacheSize()).toBe(0);
  });

  it('removes what it can and fails for a file the phone holds', async () => {
    const { plugin, tree } = cacheFolder(files, ['WebView/index']);
    const area = fileArea(1000);
    const cache = createNativeCache({ Filesystem: plugin, directory: CACHE, web: area });
    await expect(cache.clearCache()).rejects.toMatchObject({ name: 'ContainerError', code: 'FAILED' });
    // `data_1` is not locked itself, but it stays because `WebView` is removed in one recursive
    // call. The photo and the file area are still cleared, since one refusal does not stop the
    // other removals.
    expect([...tree.keys()]).toEqual(['WebView/Default/HTTP Cache/data_1', 'WebView/index']);
    expect(await area.cacheSize()).toBe(0);
  });
});
