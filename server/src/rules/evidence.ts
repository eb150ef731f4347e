// What the evidence report of a signature says about the SMS codes that led to it.

import type { SmsEvent } from '../db/insert';

/** One signing code sent to the customer's phone, and what became of it. */
export interface CodeHistory {
  sentAt: number;
  expiresAt: number;
  wrongAt: readonly number[];
  /** The wrong tries have used the code up. */
  exhausted: boolean;
  confirmedAt: number | null;
}

/**
 * The events of the codes in the order they happened, up to `until` (the signature). A code that was
 * neither confirmed nor used up ends when it expires, or earlier when a newer code replaces it.
 */
export function smsTimeline(codes: readonly CodeHistory[], until: number): SmsEvent[] {
  const sorted = [...codes].sort((a, b) => a.sentAt - b.sentAt);
  const events = sorted.flatMap((code, i): SmsEvent[] => {
    const own: SmsEvent[] = [{ at: code.sentAt, event: '发送验证码' }];
    code.wrongAt.forEach((at, n) => {
      own.push({ at, event: `验证码错误（第 ${n + 1} 次）` });
    });
    if (code.exhausted) own.push({ at: code.wrongAt.at(-1)!, event: '错误次数达到上限，验证码作废' });
    if (code.confirmedAt !== null) own.push({ at: code.confirmedAt, event: '验证码确认通过' });
    else if (!code.exhausted) {
      const next = sorted[i + 1];
      if (next && next.sentAt < code.expiresAt)
        own.push({ at: next.sentAt, event: '重新获取验证码，此码作废' });
      else if (code.expiresAt <= until) own.push({ at: code.expiresAt, event: '验证码过期' });
    }
    return own;
  });
  // stable: events of one moment keep their order
  return events.filter((e) => e.at <= until).sort((a, b) => a.at - b.at);
}
