/*
 * Checks that native credentials keep a separate secret for each pair of account and kind, and
 * that an unknown pair reads as undefined. The store is built over an in-memory key chain; the
 * test goes through the store's `set` and `get`, then looks at the raw keys the fake collected.
 */
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { describe, expect, it } from 'vitest';
import { createNativeCredentialStore } from './credentials';

// Behaves as the plugin does on a phone: an unknown key is refused, not answered empty.
function fakeKeyChain(): SecureStoragePluginPlugin & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    async get({ key }) {
      const value = items.get(key);
      // Only an absent key is refused. The store's catch turns that refusal into undefined, which
      // is what the unknown account and the missing marker below exercise.
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    async set({ key, value }) {
      items.set(key, value);
      return { value: true };
    },
    async remove({ key }) {
      return { value: items.delete(key) };
    },
    async clear() {
      items.clear();
      return { value: true };
    },
    async keys() {
      return { value: [...items.keys()] };
    },
    async getPlatform() {
      return { value: 'android' };
    },
  };
}

describe('native credential store', () => {
  it('keeps a password and a device marker per account and answers undefined for an unknown one', async () => {
    const keyChain = fakeKeyChain();
    const store = createNativeCredentialStore(keyChain);
    await store.set({ account: 'zhangsan', secret: 'pw-1' });
    await store.set({ account: 'lisi', secret: '' });

    expect(await store.get({ account: 'zhangsan' })).toBe('pw-1');
    expect(await store.get({ account: 'lisi' })).toBe('');
    expect(await store.get({ account: 'wangwu' })).toBeUndefined();
    // the device marker of an account is a secret of its own
    await store.set({ account: 'zhangsan', secret: 'marker-1', kind: 'device' });
    // The kind picks the key prefix, so zhangsan now has two entries and writing the marker has
    // not replaced pw-1.
    expect(await store.get({ account: 'zhangsan' })).toBe('pw-1');
    expect(await store.get({ account: 'zhangsan', kind: 'device' })).toBe('marker-1');
    expect(await store.get({ account: 'lisi', kind: 'device' })).toBeUndefined();
    expect([...keyChain.items.keys()].every((key) => key.startsWith('velundo.'))).toBe(true);
  });
});
