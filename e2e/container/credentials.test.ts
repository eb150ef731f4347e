/*
 * Runs the credential store on the browser's real IndexedDB and Web Crypto and checks both what it
 * answers and what it leaves behind. `set` and `get` each build a new store in the page, so a
 * value can pass from one to the other only through what the origin keeps. `everythingStored`
 * bypasses the store and dumps that storage, so the tests can search it for plain text and look at
 * the key.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { bundledPage } from '../support/page-server';

declare const lib: typeof import('../../app/container/web/credentials');

/**
 * The leak test searches for the ASCII beginning, which reads the same whether stored bytes are
 * decoded as UTF-8 or one by one.
 */
const PASSWORD = 'Velundo-密码-8852';

// A fresh profile for each test: nothing is left from another test.
const current = bundledPage(['app/container/web/credentials']);
let page: Page;
beforeEach(() => {
  page = current();
});

type Kind = 'password' | 'device';
const set = (account: string, secret: string, kind: Kind = 'password') =>
  page.evaluate(
    ([account, secret, kind]) =>
      lib.createCredentialStore({ indexedDB, crypto }).set({ account, secret, kind }),
    [account, secret, kind] as const,
  );
const get = (account: string, kind: Kind = 'password') =>
  page.evaluate(
    ([account, kind]) => lib.createCredentialStore({ indexedDB, crypto }).get({ account, kind }),
    [account, kind] as const,
  );

/** Every value the origin keeps in localStorage and IndexedDB, with byte buffers read as text. */
function everythingStored(): Promise<{ texts: string[]; keys: { extractable: boolean }[] }> {
  return page.evaluate(async () => {
    const texts: string[] = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    const keys: { extractable: boolean }[] = [];
    // Walks nested records down to their values. Keys and buffers are caught before the general
    // object case, because `Object.values` finds nothing in a `CryptoKey` or an `ArrayBuffer`. Of
    // a key just the flag is noted, as the key itself cannot leave the page.
    const visit = (value: unknown): void => {
      if (value instanceof CryptoKey) keys.push({ extractable: value.extractable });
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // For a view the whole buffer beneath it is read, including bytes outside the view's own
        // range.
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        // Decoded both as UTF-8 and one character per byte, so text is found even among bytes that
        // are not valid UTF-8.
        texts.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
      } else if (typeof value === 'object' && value !== null) Object.values(value).forEach(visit);
      else texts.push(String(value));
    };
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number the database opens as it stands and no upgrade runs.
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const request = db.transaction(store).objectStore(store).getAll();
        const values = await new Promise<unknown[]>((resolve) => {
          request.onsuccess = () => resolve(request.result);
        });
        values.forEach(visit);
      }
      db.close();
    }
    return { texts, keys };
  });
}

describe('credential store in the browser', () => {
  it('gives the password back after a reload, and nothing for another account', async () => {
    await set('zhangsan', PASSWORD);
    // The reload drops whatever the page held in memory.
    await page.reload();
    expect(await get('zhangsan')).toBe(PASSWORD);
    expect(await get('lisi')).toBeUndefined();
  });

  it('keeps a device marker apart from the password of the same account', async () => {
    await set('zhangsan', PASSWORD);
    await set('zhangsan', 'marker-zhangsan', 'device');
    await page.reload();
    expect(await get('zhangsan')).toBe(PASSWORD);
    expect(await get('zhangsan', 'device')).toBe('marker-zhangsan');
    expect(await get('lisi', 'device')).toBeUndefined();
    expect((await everythingStored()).texts.filter((t) => t.includes('marker-'))).toEqual([]);
  });

  it('keeps the password only encrypted, under a key that cannot be read out', async () => {
    await set('zhangsan', PASSWORD);
    await set('lisi', 'another-secret');
    const { texts, keys } = await everythingStored();
    // Without this, an empty dump would pass the search below.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((t) => t.includes('Velundo-') || t.includes('another-secret'))).toEqual([]);
    // Two accounts were stored, yet one key is found: they share it.
    expect(keys).toEqual([{ extractable: false }]);
  });

  it('answers undefined when the key has been lost', async () => {
    await set('zhangsan', PASSWORD);
    // Empties the `keys` store behind the credential store's back and waits for the commit, so the
    // next `get` surely meets the loss.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('velundo-credentials');
        open.onsuccess = () => resolve(open.result);
      });
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').clear();
      await new Promise((resolve) => {
        tx.oncomplete = resolve;
      });
      db.close();
    });
    expect(await get('zhangsan')).toBeUndefined();
    // A lost key must not block the account: a new `set` has to work and be readable again.
    await set('zhangsan', 'new-password');
    expect(await get('zhangsan')).toBe('new-password');
  });
});
