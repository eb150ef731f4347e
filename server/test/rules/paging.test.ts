/*
 * Checks that the page number and size of a query become an offset and a limit, with 50 as the
 * default and largest size.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../../src/errors';
import { pageOf } from '../../src/rules/paging';

describe('pages of a list', () => {
  // Pages count from 1, so page 3 of size 10 skips (3 - 1) × 10 = 20 rows.
  it.each([
    { query: {}, expected: { offset: 0, limit: 50 } },
    { query: { pageNo: '1', pageSize: '50' }, expected: { offset: 0, limit: 50 } },
    { query: { pageNo: '3', pageSize: '10' }, expected: { offset: 20, limit: 10 } },
    { query: { pageSize: '1' }, expected: { offset: 0, limit: 1 } },
    { query: { pageNo: '2' }, expected: { offset: 50, limit: 50 } },
  ])('reads $query as $expected', ({ query, expected }) => {
    expect(pageOf(query)).toEqual(expected);
  });

  it.each(['0', '51'])('refuses the page size %s', (pageSize) => {
    expect(() => pageOf({ pageSize })).toThrow(Refusal);
  });
});
