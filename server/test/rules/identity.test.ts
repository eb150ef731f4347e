/*
 * Checks the rules for identity numbers and person names, and how both are masked for display. The
 * helper `complete` uses `checkDigit` to build numbers that can fail only for another reason.
 */
import { describe, expect, it } from 'vitest';
import {
  checkDigit,
  isIdentityNumber,
  isPersonName,
  maskIdentityNumber,
  maskName,
} from '../../src/rules/identity';

/** An identity number of the first seventeen digits with its right check digit. */
const complete = (first17: string) => first17 + checkDigit(first17);

describe('identity numbers', () => {
  // X stands for a check value of ten, which does not fit in one digit.
  it.each([
    { first17: '11010519491231002', expected: 'X' },
    { first17: '43010419810406211', expected: '6' },
    { first17: '44052418800101001', expected: '4' },
  ])('gives $first17 the check digit $expected', ({ first17, expected }) => {
    expect(checkDigit(first17)).toBe(expected);
  });

  // Both 29 February rows have a right check digit, so the date alone decides: 2000 was a leap
  // year, 1949 was not.
  it.each([
    { input: '11010519491231002X', expected: true },
    { input: '11010519491231002x', expected: true },
    { input: '110105194912310021', expected: false },
    // the 29th of February only in a leap year
    { input: complete('11010520000229002'), expected: true },
    { input: complete('11010519490229002'), expected: false },
    { input: ' 11010519491231002X', expected: false },
  ])('judges $input as $expected', ({ input, expected }) => {
    expect(isIdentityNumber(input)).toBe(expected);
  });

  it('masks all but the first three and the last four characters', () => {
    expect(maskIdentityNumber('11010519491231002X')).toBe('110***********002X');
  });
});

describe('person names', () => {
  // Length counts characters, not UTF-16 units: thirty 𠀋 take sixty units and still pass.
  // Invisible characters are refused.
  it.each([
    { input: '张三', expected: true },
    { input: 'Anna Müller', expected: true },
    { input: '𠀋'.repeat(30), expected: true },
    { input: '张'.repeat(31), expected: false },
    { input: '', expected: false },
    { input: '张\u0000三', expected: false },
    { input: '张\u200b三', expected: false },
  ])('judges "$input" as $expected', ({ input, expected }) => {
    expect(isPersonName(input)).toBe(expected);
  });

  // The last character stays only from three characters on, and a single one still gets a star, so
  // a masked name is recognisable as masked.
  it.each([
    { input: '张', expected: '张*' },
    { input: '张三', expected: '张*' },
    { input: '欧阳娜娜', expected: '欧**娜' },
    { input: '𠀋𠀋𠀋', expected: '𠀋*𠀋' },
  ])('masks $input as $expected', ({ input, expected }) => {
    expect(maskName(input)).toBe(expected);
  });
});
