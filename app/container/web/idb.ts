import { ContainerError } from '../definitions';

// Small promise wrappers over IndexedDB, shared by the file area and the credential store.

function failed(what: string, error: DOMException | null): ContainerError {
  return new ContainerError('FAILED', `${what}: ${error?.message ?? 'unknown error'}`, error);
}

/** Opens (creating on first use) a database whose object stores take out-of-line keys. */
export function openDatabase(indexedDB: IDBFactory, name: string, stores: string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => {
      for (const store of stores) open.result.createObjectStore(store);
    };
    open.onsuccess = () => {
      const db = open.result;
      // Another tab upgrading the database must not be blocked by this one.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    open.onerror = () => reject(failed(`Cannot open ${name}`, open.error));
  });
}

/** Runs `work` in one transaction and resolves with its request's result once the transaction has committed. */
export function transact<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const request = work(tx.objectStore(store));
    tx.oncomplete = () => resolve(request.result);
    tx.onabort = () => reject(failed(`Storage of ${store} failed`, tx.error));
  });
}
