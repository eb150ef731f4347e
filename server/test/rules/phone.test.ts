/*
 * Checks which texts are mainland mobile numbers and how such numbers are masked, alone or inside
 * a longer text such as a request path.
 */
import { describe, expect, it } from 'vitest';
import { isMainlandMobile, maskPhone, maskPhonesIn } from '../../src/rules/phone';

describe('mobile numbers', () => {
  // Full-width digits look alike but are other characters, so they are refused.
  it.each([
    { input: '13800000000', expected: true },
    { input: '19912345678', expected: true },
    { input: '12812345678', expected: false },
    { input: '1381234567', expected: false },
    { input: '138123456789', expected: false },
    { input: '+8613812345678', expected: false },
    { input: '１３８１２３４５６７８', expected: false },
  ])('judges $input as $expected', ({ input, expected }) => {
    expect(isMainlandMobile(input)).toBe(expected);
  });

  it('masks the middle four digits', () => {
    expect(maskPhone('13812345678')).toBe('138****5678');
  });

  // The digits around a number decide: a country code 86 in front is kept and the rest masked,
  // while 26 in front or a twelfth digit leaves the run alone. In `%2013812345678` the 20 belongs
  // to an encoded space and must not count as leading digits.
  it.each([
    { input: '/cms/message/3/13812345678', expected: '/cms/message/3/138****5678' },
    { input: '/dev/sms?phone=13812345678&x=1', expected: '/dev/sms?phone=138****5678&x=1' },
    { input: 'a 13812345678 and 15987654321', expected: 'a 138****5678 and 159****4321' },
    { input: 'to +86 13812345678, 0086-15987654321', expected: 'to +86 138****5678, 0086-159****4321' },
    { input: '/x/8613812345678?p=%2B86%2013812345678', expected: '/x/86138****5678?p=%2B86%20138****5678' },
    // longer runs of digits are not mobile numbers
    { input: '/x/138123456789', expected: '/x/138123456789' },
    { input: '/x/12812345678', expected: '/x/12812345678' },
    { input: '/x/2613812345678', expected: '/x/2613812345678' },
  ])('masks the numbers inside $input', ({ input, expected }) => {
    expect(maskPhonesIn(input)).toBe(expected);
  });
});
