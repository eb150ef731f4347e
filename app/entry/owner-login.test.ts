/*
 * Pins the phone rule at its edges: 10 and 12 digits fail, as does 128… because the second digit
 * must be 3 to 9, and surrounding spaces are refused, not trimmed.
 */
import { describe, expect, it } from 'vitest';
import { isOwnerPhone } from './owner-login';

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
