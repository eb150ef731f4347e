import { ContainerError, type FilesApi } from '../definitions';
import { openDatabase, transact } from './idb';

// The container's file area: files in IndexedDB under path-like keys (the "local paths" pages are handed).
// The cache folder is a store of its own, so measuring and clearing it needs no key ranges. A file is kept
// as its bytes and type, not as a Blob: WebKit refuses to store some Blobs (a canvas's, for one).

const DATABASE = 'velundo-files';
const FOLDERS = { cache: 'fs://cache/', files: 'fs://files/' } as const;
type Folder = keyof typeof FOLDERS;

const EXTENSIONS: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png' };

interface Stored {
  type: string;
  bytes: ArrayBuffer;
}

function folderOf(path: string): Folder | undefined {
  return (Object.keys(FOLDERS) as Folder[]).find((folder) => path.startsWith(FOLDERS[folder]));
}

export interface FileArea extends FilesApi {
  /** Bytes held by entries written with `cache: true`. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
}

export interface FilesDeps {
  indexedDB: IDBFactory;
  crypto: Pick<Crypto, 'randomUUID'>;
  createObjectURL: (blob: Blob) => string;
}

export function createFiles({ indexedDB, crypto, createObjectURL }: FilesDeps): FileArea {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    opened ??= openDatabase(indexedDB, DATABASE, Object.keys(FOLDERS));
    return opened;
  };

  return {
    async write({ data, name, cache }) {
      const folder: Folder = cache ? 'cache' : 'files';
      const path = FOLDERS[folder] + (name ?? crypto.randomUUID() + (EXTENSIONS[data.type] ?? ''));
      const stored: Stored = { type: data.type, bytes: await data.arrayBuffer() };
      await transact(await db(), folder, 'readwrite', (store) => store.put(stored, path));
      return { path };
    },

    async read({ path }) {
      const folder = folderOf(path);
      const found =
        folder &&
        (await transact<Stored | undefined>(await db(), folder, 'readonly', (store) => store.get(path)));
      if (!found) throw new ContainerError('FAILED', `No file at ${path}`);
      return new Blob([found.bytes], { type: found.type });
    },

    async remove({ path }) {
      const folder = folderOf(path);
      if (folder) await transact(await db(), folder, 'readwrite', (store) => store.delete(path));
    },

    async src({ path }) {
      return createObjectURL(await this.read({ path }));
    },

    async cacheSize() {
      const files = await transact<Stored[]>(await db(), 'cache', 'readonly', (store) => store.getAll());
      return files.reduce((sum, file) => sum + file.bytes.byteLength, 0);
    },

    async clearCache() {
      await transact(await db(), 'cache', 'readwrite', (store) => store.clear());
    },
  };
}
