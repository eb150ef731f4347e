/*
 * Checks the text helpers against tables of input and expected text, with no container or DOM
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { JsonToObj, noNullStr, objToJson, toDouble } from './text';

describe('text helpers', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['   ', ''],
    ['\u3000 a b \n', 'a b'],
    [0, '0'],
  ])('noNullStr(%j) = %j', (input, expected) => {
    expect(noNullStr(input)).toBe(expected);
  });

  // The negative row guards the sign handling: 1.005 becomes 100.5, rounds to 101 and gets its
  // sign back, whereas Math.round(-100.5) would give -100.
  it.each([
    [12, '12.00'],
    [3, '3.00'],
    ['2.5', '2.50'],
    [1.005, '1.01'],
    ['1234.567', '1234.57'],
    [-1.005, '-1.01'],
    [0, '0.00'],
  ])('toDouble(%j) = %j', (input, expected) => {
    expect(toDouble(input)).toBe(expected);
  });

  it('JsonToObj gives no value for a text that is not JSON', () => {
    expect(JsonToObj('{"a":[1]}')).toEqual({ a: [1] });
    expect(JsonToObj('{bad')).toBeUndefined();
    expect(objToJson({ a: '中' })).toBe('{"a":"中"}');
  });
});
