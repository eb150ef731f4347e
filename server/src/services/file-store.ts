import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { Clock } from '../clock';

export interface FileStore {
  /** Writes the whole file at once: a reader never sees part of it. */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The file's bytes, or null when there is none. */
  get(key: string): Promise<Buffer | null>;
  /** Removes the file; no error when there is none. */
  delete(key: string): Promise<void>;
  /** Every file whose key begins with prefix, with its size and last change (ms since 1970). */
  list(prefix: string): AsyncIterable<{ key: string; size: number; modifiedAt: number }>;
}

/** The ending a local write in progress carries until it is renamed into place. */
export const TEMPORARY = '.part';

/**
 * Refuses a key that could reach outside the store: every store checks its keys here. A key is a relative
 * path of plain segments ('uploads/<name>'); a prefix may also be '' or end with '/'.
 */
export function checkKey(key: string, prefix = false): string {
  const path = prefix && key.endsWith('/') ? key.slice(0, -1) : key;
  const fine =
    (prefix && key === '') ||
    (!path.startsWith('/') &&
      !/[\\\0]/.test(path) &&
      path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..'));
  if (!fine) throw new Error(`not a file key: ${JSON.stringify(key)}`);
  return key;
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * The files in a folder of this machine, a key's file at its path under the folder. A write goes to a
 * temporary beside the file and is renamed over it; its time is the server's clock, so that the sweep's
 * ages are counted in the same time as everything else.
 */
export function createLocalFileStore(folder: string, clock: Clock): FileStore {
  const root = resolve(folder);
  const fileOf = (key: string): string => {
    const file = resolve(root, checkKey(key));
    if (!file.startsWith(root + sep)) throw new Error(`not a file key: ${JSON.stringify(key)}`);
    return file;
  };

  return {
    async put(key, bytes) {
      const file = fileOf(key);
      await mkdir(dirname(file), { recursive: true });
      const partial = `${file}.${randomBytes(4).toString('hex')}${TEMPORARY}`;
      try {
        await writeFile(partial, bytes, { mode: 0o600 });
        const at = new Date(clock());
        await utimes(partial, at, at);
        await rename(partial, file);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
    },

    async get(key) {
      try {
        return await readFile(fileOf(key));
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },

    async delete(key) {
      await rm(fileOf(key), { force: true });
    },

    async *list(prefix) {
      checkKey(prefix, true);
      const base = prefix.slice(0, prefix.lastIndexOf('/') + 1);
      let names: string[];
      try {
        names = await readdir(join(root, base), { recursive: true });
      } catch (error) {
        if (missing(error)) return;
        throw error;
      }
      for (const name of names.sort()) {
        const key = base + name.split(sep).join('/');
        if (!key.startsWith(prefix)) continue;
        // gone meanwhile, or a folder: not a file of the store
        const found = await stat(join(root, key)).catch((error: unknown) => {
          if (missing(error)) return undefined;
          throw error;
        });
        if (found?.isFile()) yield { key, size: found.size, modifiedAt: found.mtimeMs };
      }
    },
  };
}
