/*
 * Checks how amounts are spelled in capitals, above all where 零 and 整 appear, and which text is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { chineseCapitals, hasMinusSign, normalisedPrice } from './money';

describe('a price in Chinese capitals', () => {
  // In 100010000 the zeros before the lone 1 give one 零, and its group of four adds 万: 壹亿零壹万.
  it.each([
    ['96000', '玖万陆仟元整'],
    ['96000.00', '玖万陆仟元整'],
    ['1', '壹元整'],
    ['10', '壹拾元整'],
    ['1001', '壹仟零壹元整'],
    ['10010', '壹万零壹拾元整'],
    ['100000', '壹拾万元整'],
    ['105000', '壹拾万零伍仟元整'],
    ['100010000', '壹亿零壹万元整'],
    ['120000000', '壹亿贰仟万元整'],
    ['1234567.89', '壹佰贰拾叁万肆仟伍佰陆拾柒元捌角玖分'],
    ['100.05', '壹佰元零伍分'],
    ['100.5', '壹佰元伍角'],
    ['0.5', '伍角'],
    ['0.05', '伍分'],
    ['0', '零元整'],
    ['007', '柒元整'],
  ])('%s reads %s', (price, capitals) => {
    expect(chineseCapitals(price)).toBe(capitals);
  });

  // The last text has 17 digits, one more than a price may have.
  it.each(['-96000', '96000.', '1.234', '9,600', '', '一万', `1${'0'.repeat(16)}`])(
    'has none for %j',
    (text) => {
      expect(chineseCapitals(text)).toBeUndefined();
    },
  );
});

describe('price text', () => {
  it.each([
    ['96000.', '96000'],
    ['96000.5', '96000.5'],
    ['96000', '96000'],
  ])('keeps %s as %s', (typed, kept) => {
    expect(normalisedPrice(typed)).toBe(kept);
  });

  // The full-width sign counts too, wherever it stands.
  it.each([
    ['-96000', true],
    ['96－000', true],
    ['96000', false],
  ])('tells a minus sign in %s: %s', (typed, found) => {
    expect(hasMinusSign(typed)).toBe(found);
  });
});
