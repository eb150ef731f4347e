import type { RecordStore } from '../definitions';
import { openDatabase, transact } from './idb';

// Records the app keeps across restarts, as structured clones in one IndexedDB store (the WebView's own
// storage on a phone, which the app's data folder holds).

const DATABASE = 'velundo-records';
const STORE = 'records';

export function createRecordStore(indexedDB: IDBFactory): RecordStore {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    opened ??= openDatabase(indexedDB, DATABASE, [STORE]);
    return opened;
  };
  return {
    async put({ key, value }) {
      // a plain copy: a page's objects must not reach the store with their realm
      await transact(await db(), STORE, 'readwrite', (store) =>
        store.put(JSON.parse(JSON.stringify(value)), key),
      );
    },
    async get({ key }) {
      return transact<unknown>(await db(), STORE, 'readonly', (store) => store.get(key));
    },
    async remove({ key }) {
      await transact(await db(), STORE, 'readwrite', (store) => store.delete(key));
    },
    async keys({ prefix }) {
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const keys = await transact<IDBValidKey[]>(await db(), STORE, 'readonly', (store) =>
        store.getAllKeys(range),
      );
      return keys.map(String);
    },
  };
}
