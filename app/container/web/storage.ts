import type { SessionStore, StoredValue } from '../definitions';

// Each stored text starts with a tag, so a text that happens to look like JSON still reads back as text.
const OBJECT = 'o:';
const TEXT = 't:';
const ABSENT = 'n:';

/** Objects and lists as JSON; no value as a marker; anything else as its text form. */
export function encodeValue(value: unknown): string {
  if (value === undefined || value === null) return ABSENT;
  if (typeof value === 'object') return OBJECT + JSON.stringify(value);
  return TEXT + String(value);
}

export function decodeValue(stored: string | null): StoredValue | undefined {
  if (stored === null) return undefined;
  if (stored === ABSENT) return null;
  if (stored.startsWith(OBJECT)) return JSON.parse(stored.slice(OBJECT.length)) as StoredValue;
  if (stored.startsWith(TEXT)) return stored.slice(TEXT.length);
  // Not written by this store (edited by hand): the text as it stands.
  return stored;
}

/** The session store over `storage`, its keys namespaced so nothing else in the origin's storage collides. */
export function createSessionStore(storage: Storage, prefix = 'velundo:'): SessionStore {
  return {
    set(key, value) {
      storage.setItem(prefix + key, encodeValue(value));
    },
    get(key) {
      return decodeValue(storage.getItem(prefix + key));
    },
    remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}
