/*
 * Checks how the histories of SMS codes become one time-ordered list of events up to a given
 * moment. Each case builds its codes with `code`, hands them to `smsTimeline` with an end time and
 * compares the time and text of the events.
 */
import { describe, expect, it } from 'vitest';
import { type CodeHistory, smsTimeline } from '../../src/rules/evidence';

const MIN = 60_000;
/**
 * A code lives five minutes and is untried and unconfirmed by default; `more` is spread last so
 * that it wins.
 */
const code = (sentAt: number, more: Partial<CodeHistory> = {}): CodeHistory => ({
  sentAt,
  expiresAt: sentAt + 5 * MIN,
  wrongAt: [],
  exhausted: false,
  confirmedAt: null,
  ...more,
});

describe('the SMS events of a signing', () => {
  // A code sent at 0 expires at minute 5 if the next comes at 7, but is replaced at minute 2 if
  // the next comes then, and no expiry follows. At equal times the end of the old code precedes
  // the sending of the new one. In the last case the second code would expire at minute 7, past
  // `until` at 3, so nothing is listed for it.
  it.each([
    {
      case: 'a code sent and confirmed',
      codes: [code(0, { confirmedAt: 2 * MIN })],
      until: 3 * MIN,
      expected: [
        [0, '发送验证码'],
        [2 * MIN, '验证码确认通过'],
      ],
    },
    {
      case: 'wrong tries before the confirmation, each counted',
      codes: [code(0, { wrongAt: [MIN, 90_000], confirmedAt: 2 * MIN })],
      until: 3 * MIN,
      expected: [
        [0, '发送验证码'],
        [MIN, '验证码错误（第 1 次）'],
        [90_000, '验证码错误（第 2 次）'],
        [2 * MIN, '验证码确认通过'],
      ],
    },
    {
      case: 'a code used up by wrong tries, which does not expire after',
      codes: [
        code(0, { wrongAt: [1, 2, 3, 4, 5], exhausted: true }),
        code(2 * MIN, { confirmedAt: 3 * MIN }),
      ],
      until: 10 * MIN,
      expected: [
        [0, '发送验证码'],
        [1, '验证码错误（第 1 次）'],
        [2, '验证码错误（第 2 次）'],
        [3, '验证码错误（第 3 次）'],
        [4, '验证码错误（第 4 次）'],
        [5, '验证码错误（第 5 次）'],
        [5, '错误次数达到上限，验证码作废'],
        [2 * MIN, '发送验证码'],
        [3 * MIN, '验证码确认通过'],
      ],
    },
    {
      case: 'a code left to expire, then another',
      codes: [code(0), code(7 * MIN, { confirmedAt: 8 * MIN })],
      until: 9 * MIN,
      expected: [
        [0, '发送验证码'],
        [5 * MIN, '验证码过期'],
        [7 * MIN, '发送验证码'],
        [8 * MIN, '验证码确认通过'],
      ],
    },
    {
      case: 'a code replaced by a newer one before it expired, given out of order',
      codes: [code(2 * MIN, { confirmedAt: 3 * MIN }), code(0)],
      until: 4 * MIN,
      expected: [
        [0, '发送验证码'],
        [2 * MIN, '重新获取验证码，此码作废'],
        [2 * MIN, '发送验证码'],
        [3 * MIN, '验证码确认通过'],
      ],
    },
    {
      case: 'nothing after the signature: an expiry still to come',
      codes: [code(0, { confirmedAt: MIN }), code(2 * MIN)],
      until: 3 * MIN,
      expected: [
        [0, '发送验证码'],
        [MIN, '验证码确认通过'],
        [2 * MIN, '发送验证码'],
      ],
    },
  ])('$case', ({ codes, until, expected }) => {
    expect(smsTimeline(codes, until).map((e) => [e.at, e.event])).toEqual(expected);
  });
});
