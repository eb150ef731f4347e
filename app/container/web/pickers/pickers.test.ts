/*
 * Checks the pure functions behind the pickers, with no DOM involved: turning column indices into
 * chosen entries, finding the row where a released wheel stops, and reading a date input's value.
 */
import { describe, expect, it } from 'vitest';
import type { PickerEntry } from '../../definitions';
import { parseDateValue } from './date';
import { selection } from './sheet';
import { restingRow } from './wheel';

/**
 * Branches differ in depth on purpose: the first has three levels, the second ends after two,
 * which gives the missing-level case its empty third column.
 */
const regions: PickerEntry[] = [
  {
    name: '湖南省',
    val: '430000',
    children: [
      {
        name: '长沙市',
        val: '430100',
        children: [
          { name: '芙蓉区', val: '430102' },
          { name: '岳麓区', val: '430104' },
        ],
      },
      { name: '株洲市', val: '430200', children: [{ name: '荷塘区', val: '430202' }] },
    ],
  },
  { name: '澳门特别行政区', val: '820000', children: [{ name: '澳门半岛', val: '820100' }] },
];

describe('selection', () => {
  it.each([
    {
      what: 'one column of entries with val',
      tree: [
        { name: '', val: '-1' },
        { name: '毛坯房', val: '101' },
      ],
      indices: [1],
      columns: 1,
      expected: [{ name: '毛坯房', val: '101' }],
    },
    {
      what: 'entries without val',
      tree: [{ name: '女' }, { name: '男' }],
      indices: [1],
      columns: 1,
      expected: [{ name: '男' }],
    },
    {
      what: 'three levels, without their children',
      tree: regions,
      indices: [0, 0, 1],
      columns: 3,
      expected: [
        { name: '湖南省', val: '430000' },
        { name: '长沙市', val: '430100' },
        { name: '岳麓区', val: '430104' },
      ],
    },
    {
      what: 'a path shorter than the columns: an empty name for the missing level',
      tree: regions,
      indices: [1, 0, 0],
      columns: 3,
      expected: [
        { name: '澳门特别行政区', val: '820000' },
        { name: '澳门半岛', val: '820100' },
        { name: '' },
      ],
    },
    {
      what: 'fewer columns than levels',
      tree: regions,
      indices: [0, 1],
      columns: 2,
      expected: [
        { name: '湖南省', val: '430000' },
        { name: '株洲市', val: '430200' },
      ],
    },
  ])('$what', ({ tree, indices, columns, expected }) => {
    // For indices [1, 0, 0], column two lists the second region's children; its only entry has
    // none, so column three's list is empty and yields an empty name.
    expect(selection(tree, indices, columns).selectedInfo).toEqual(expected);
  });
});

describe('restingRow', () => {
  const pitch = 45;
  it.each([
    { what: 'a slow release snaps to the nearest row', offset: 100, speed: 0, row: 2 },
    { what: 'a flick up coasts on', offset: 100, speed: 1.5, row: 12 },
    { what: 'a flick down coasts back', offset: 400, speed: -1, row: 2 },
    { what: 'never before the first row', offset: -40, speed: -3, row: 0 },
    { what: 'never past the last row', offset: 800, speed: 4, row: 19 },
  ])('$what', ({ offset, speed, row }) => {
    // With 20 rows of 45 px, the flick up gives (100 + 1.5 × 300) / 45 ≈ 12.2, so row 12. The last
    // case gives 2000 / 45 ≈ 44, clamped to 19, the last index.
    expect(restingRow(offset, speed, pitch, 20)).toBe(row);
  });
});

describe('parseDateValue', () => {
  it('reads the parts of a date input value', () => {
    expect(parseDateValue('2019-03-07')).toEqual({ year: 2019, month: 3, day: 7 });
  });
  // An empty string is what a cleared date input holds; "2019-3-7" fails because month and day
  // need two digits.
  it.each(['', '2019-3-7', 'garbage'])('refuses "%s" with FAILED', (value) => {
    // The call is wrapped in a function so that expect can catch the throw; only the code is
    // compared, not the message.
    expect(() => parseDateValue(value)).toThrow(expect.objectContaining({ code: 'FAILED' }));
  });
});
