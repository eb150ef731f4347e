/*
 * Checks that `stateWords` reads 1 and '1' alike and gives undefined, not a text, for 3 and null.
 */
import { describe, expect, it } from 'vitest';
import { stateWords } from './record_state';

describe('the state words of a record card', () => {
  it.each([
    { status: 1, words: '已合格' },
    { status: '1', words: '已合格' },
    { status: 2, words: '复查未通过' },
    { status: 0, words: '待整改验收' },
    { status: 3, words: undefined },
    { status: null, words: undefined },
  ])('status $status reads "$words"', ({ status, words }) => {
    expect(stateWords(status)).toBe(words);
  });
});
