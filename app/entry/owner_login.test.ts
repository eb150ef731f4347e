/*
 * Pins two pure helpers of the owner sign-in with tables of cases, needing no DOM or timer.
 */
import { describe, expect, it } from 'vitest';
import { countdownCaption, isOwnerPhone } from './owner_login';

// Each refused number breaks one part of the pattern: first or second digit, length, a blank at
// either end, a letter last.
describe('isOwnerPhone', () => {
  it.each([
    { phone: '13800000000', ok: true },
    { phone: '19912345678', ok: true },
    { phone: '12800000000', ok: false },
    { phone: '23800000000', ok: false },
    { phone: '1380000000', ok: false },
    { phone: '138000000001', ok: false },
    { phone: ' 13800000000', ok: false },
    { phone: '13800000000 ', ok: false },
    { phone: '1380000000a', ok: false },
    { phone: '', ok: false },
  ])('"$phone" → $ok', ({ phone, ok }) => {
    expect(isOwnerPhone(phone)).toBe(ok);
  });
});

describe('countdownCaption', () => {
  // The wait ends at 0, not at 1.
  it.each([
    { count: 60, caption: '60s后再试' },
    { count: 9, caption: '9s后再试' },
    { count: 1, caption: '1s后再试' },
    { count: 0, caption: '获取验证码' },
  ])('$count → $caption', ({ count, caption }) => {
    expect(countdownCaption(count)).toBe(caption);
  });
});
