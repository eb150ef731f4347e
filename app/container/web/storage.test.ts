/*
 * Exercises the tagged text encoding on its own, then the store built on it over an in-memory
 * Storage. The round-trip table fixes what survives: objects and lists come back as such, numbers
 * and booleans come back as text, and both null and undefined come back as null.
 */
import { describe, expect, it } from 'vitest';
import { createSessionStore, decodeValue, encodeValue } from './storage';

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // Map.get gives undefined for a missing key, while Storage gives null; decodeValue needs that
    // null to report a key as never written.
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

describe('session store values', () => {
  it.each([
    { stored: { a: 1, b: ['x', null], c: { d: true } }, expected: { a: 1, b: ['x', null], c: { d: true } } },
    { stored: [1, 'two', { three: 3 }], expected: [1, 'two', { three: 3 }] },
    { stored: [], expected: [] },
    { stored: {}, expected: {} },
    { stored: 1, expected: '1' },
    { stored: 0, expected: '0' },
    { stored: true, expected: 'true' },
    { stored: false, expected: 'false' },
    { stored: '', expected: '' },
    { stored: '客户ID', expected: '客户ID' },
    { stored: '{"a":1}', expected: '{"a":1}' },
    { stored: 'null', expected: 'null' },
    { stored: null, expected: null },
    { stored: undefined, expected: null },
  ])('$stored reads back as $expected', ({ stored, expected }) => {
    // The text '{"a":1}' is stored as 't:{"a":1}' and so returns as text; without its tag it could
    // not be told from an object.
    expect(decodeValue(encodeValue(stored))).toStrictEqual(expected);
  });

  it('reads a never-written key as undefined', () => {
    expect(decodeValue(null)).toBeUndefined();
  });
});

describe('createSessionStore', () => {
  it('keeps values under its prefix and forgets removed keys', () => {
    const storage = memoryStorage();
    // Written past the store under the bare key. The store's own entry is 'app:token', so neither
    // set nor remove may touch this one.
    storage.setItem('token', 'someone else');
    const store = createSessionStore(storage, 'app:');

    store.set('token', 'abc');
    store.set('userInfo', { id: 7 });
    expect(storage.getItem('token')).toBe('someone else');
    expect(store.get('token')).toBe('abc');
    expect(store.get('userInfo')).toEqual({ id: 7 });

    store.remove('token');
    expect(store.get('token')).toBeUndefined();
    expect(storage.getItem('token')).toBe('someone else');
  });

  it('tells a stored absent value from a missing key', () => {
    const store = createSessionStore(memoryStorage());
    // Stored as the marker 'n:', which reads back as null, whereas 'out' has no entry at all.
    store.set('phone', undefined);
    expect(store.get('phone')).toBeNull();
    expect(store.get('out')).toBeUndefined();
  });
});
