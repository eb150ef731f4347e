/*
 * Checks that typed reads from the session store give a usable value whatever is stored under the
 * key. A small map imitates the store's conversions, and tests either seed it directly, to plant
 * values of the wrong shape, or write through the session and read back.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../container/definitions';
import { budgetFlagKey, createSession } from './session';

// The store's value rules: objects and lists come back equal, everything else as text, null for the marker.
function store(initial: Record<string, StoredValue | undefined>) {
  // Undefined entries are left out but null is kept, so a missing key and the absent marker stay
  // two different cases.
  const values = new Map(
    Object.entries(initial).filter((e): e is [string, StoredValue] => e[1] !== undefined),
  );
  return {
    set: (k: string, v: unknown) =>
      values.set(
        k,
        v === null || v === undefined ? null : typeof v === 'object' ? (v as StoredValue) : String(v),
      ),
    get: (k: string) => values.get(k),
    remove: (k: string) => void values.delete(k),
  };
}

describe('session keys', () => {
  // A text read never yields null or undefined: anything that is not a string becomes the empty
  // text.
  it.each([
    { what: 'a text', stored: { token: 'abc' }, text: 'abc' },
    { what: 'a number, as its digits', stored: { token: '12' }, text: '12' },
    { what: 'the absent marker', stored: { token: null }, text: '' },
    { what: 'no value', stored: {}, text: '' },
    { what: 'an object under a text key', stored: { token: { a: 1 } }, text: '' },
  ])('text reads $what as "$text"', ({ stored, text }) => {
    expect(createSession(store(stored)).text('token')).toBe(text);
  });

  it('objects and lists read back as written, and as empty or absent when something else is stored', () => {
    // Seeded directly, because the type of `save` would not accept a string under an object key.
    const s = createSession(store({ userDepart: 'not an object' }));
    s.save('userInfo', { userName: 'kefu', realName: '李晓红' });
    s.save('userRole', [{ roleCode: '2017', roleName: '客服' }]);
    expect(s.object('userInfo')).toEqual({ userName: 'kefu', realName: '李晓红' });
    expect(s.object('userDepart')).toEqual({});
    expect(s.list('userRole')).toEqual([{ roleCode: '2017', roleName: '客服' }]);
    // An absent list is undefined rather than empty, so a caller can tell "never stored" from
    // "stored with no rows".
    expect(s.list('contract_list')).toBeUndefined();
  });

  // The customer number is part of the key, as in "CS2026-0001ysTip", so one customer's flag does
  // not show for another.
  it('the budget flag is one key per customer; remove forgets a key', () => {
    const s = createSession(store({}));
    s.save(budgetFlagKey('CS2026-0001'), '1');
    s.save('load', 'deal_sign');
    s.remove('load');
    expect(s.text(budgetFlagKey('CS2026-0001'))).toBe('1');
    expect(s.text(budgetFlagKey('CS2026-0002'))).toBe('');
    expect(s.text('load')).toBe('');
  });
});
