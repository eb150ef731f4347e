import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { type Clock, DAY_MS, startOfShanghaiDay } from '../clock';
import type { Db } from '../db/database';
import { maskPhone, maskPhonesIn } from '../rules/phone';
import { createRateLimiter } from './rate-limit';

/** 3: owner sign-in; 1: contract signing, sent to the customer's phone. */
export type CodeKind = 1 | 3;

export const CODE_MINUTES = 5;
const CODE_LIFETIME_MS = CODE_MINUTES * 60_000;
const RESEND_AFTER_MS = 60_000;
/** Codes of every kind sent to one number in one Asia/Shanghai day. */
const DAILY_LIMIT = 10;
const MAX_WRONG_TRIES = 5;
// rows older than this count for no limit any more
const KEEP_MS = 2 * DAY_MS;

export interface SmsMessage {
  phone: string;
  kind: CodeKind;
  code: string;
  /** The message as the phone shows it (the gateway sends its approved template with the code instead). */
  text: string;
  sentAt: number;
}

/** Delivers a text message: the firm's SMS gateway, or the development outbox. Fails when not delivered. */
export interface SmsSender {
  send(message: SmsMessage): void | Promise<void>;
}

export interface Outbox extends SmsSender {
  /** The messages sent to a number, newest first. */
  latest(phone: string): SmsMessage[];
}

/** Keeps the last messages in memory instead of sending them, so a developer can read the codes. */
export function createOutbox(capacity = 200): Outbox {
  const messages: SmsMessage[] = [];
  return {
    send(message) {
      messages.push(message);
      if (messages.length > capacity) messages.shift();
    },
    latest: (phone) => messages.filter((message) => message.phone === phone).reverse(),
  };
}

/** Without a gateway nothing can be delivered. */
export const undeliveredSender: SmsSender = {
  send() {
    throw new Error('no SMS gateway configured');
  },
};

export type IssueOutcome =
  | { kind: 'sent' }
  | { kind: 'tooSoon'; waitSeconds: number }
  | { kind: 'dailyLimit' }
  | { kind: 'budget' }
  | { kind: 'failed' };

export interface SmsLimits {
  perAddressPerHour: number;
  /** Codes sent to all numbers together in one Asia/Shanghai day. */
  perDay: number;
}

export type CheckOutcome = 'accepted' | 'missing' | 'wrong' | 'expired' | 'used' | 'exhausted';

interface CodeRow {
  id: number;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  failures: number;
  usedAt: number | null;
}

const codeText = (code: string): string => `【Velundo】您的验证码是${code}，${CODE_MINUTES}分钟内有效。`;

/**
 * Six-digit codes by number and kind. Only the latest code of a number and kind counts. Codes are kept as
 * HMACs under a key that lives in memory only: a copy of the database cannot be searched through the
 * million possible codes, and a restart voids the codes under way, which live five minutes anyway.
 */
export function createSmsCodes(
  db: Db,
  clock: Clock,
  sender: SmsSender,
  log: FastifyBaseLogger,
  limits: SmsLimits,
) {
  const perAddress = createRateLimiter(limits.perAddressPerHour, 3_600_000, clock);
  const key = randomBytes(32);
  const hash = (phone: string, kind: CodeKind, code: string): Buffer =>
    createHmac('sha256', key).update(`${phone}/${kind}/${code}`).digest();

  const prune = db.prepare('DELETE FROM sms_codes WHERE created_at <= ?');
  const latest = db.prepare(
    `SELECT id, code_hash AS codeHash, created_at AS createdAt, expires_at AS expiresAt, failures,
            used_at AS usedAt
     FROM sms_codes WHERE phone = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const sentSince = db.prepare('SELECT COUNT(*) AS count FROM sms_codes WHERE phone = ? AND created_at >= ?');
  // rows live two days and are admitted within the budget, so counting them all is cheap
  const allSentSince = db.prepare('SELECT COUNT(*) AS count FROM sms_codes WHERE created_at >= ?');
  const insert = db.prepare(
    'INSERT INTO sms_codes (phone, kind, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const countFailure = db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?');
  const use = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?');

  const admit = db.transaction((phone: string, kind: CodeKind, code: string, now: number): IssueOutcome => {
    prune.run(now - KEEP_MS);
    const last = latest.get(phone, kind) as CodeRow | undefined;
    if (last && now - last.createdAt < RESEND_AFTER_MS) {
      return { kind: 'tooSoon', waitSeconds: Math.ceil((last.createdAt + RESEND_AFTER_MS - now) / 1000) };
    }
    const today = startOfShanghaiDay(now);
    const { count } = sentSince.get(phone, today) as { count: number };
    if (count >= DAILY_LIMIT) return { kind: 'dailyLimit' };
    if ((allSentSince.get(today) as { count: number }).count >= limits.perDay) return { kind: 'budget' };
    insert.run(phone, kind, hash(phone, kind, code).toString('base64url'), now, now + CODE_LIFETIME_MS);
    return { kind: 'sent' };
  });

  const judge = db.transaction((phone: string, kind: CodeKind, code: string, now: number): CheckOutcome => {
    const row = latest.get(phone, kind) as CodeRow | undefined;
    if (!row) return 'missing';
    if (row.usedAt !== null) return 'used';
    if (row.failures >= MAX_WRONG_TRIES) return 'exhausted';
    if (now >= row.expiresAt) return 'expired';
    if (!timingSafeEqual(Buffer.from(row.codeHash, 'base64url'), hash(phone, kind, code))) {
      countFailure.run(row.id);
      return 'wrong';
    }
    use.run(now, row.id);
    return 'accepted';
  });

  return {
    /** Counts a code request from a client address: false when the address has used up its hour. */
    admitRequest: (address: string): boolean => perAddress.take(address),

    /**
     * Makes a code for the number and sends it, unless a sending limit stands in the way. A code that is not
     * to be delivered is made and counted all the same, so that its requester gets the very same answers.
     */
    async issue(phone: string, kind: CodeKind, deliver: boolean): Promise<IssueOutcome> {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const now = clock();
      const outcome = admit(phone, kind, code, now);
      if (outcome.kind !== 'sent') return outcome;
      if (!deliver) {
        log.info({ smsKind: kind }, `SMS to ${maskPhone(phone)} not sent: the number may not have this code`);
        return outcome;
      }
      try {
        await sender.send({ phone, kind, code, text: codeText(code), sentAt: now });
      } catch (error) {
        // a gateway's refusal may quote the number
        const reason = maskPhonesIn(error instanceof Error ? error.message : String(error));
        log.warn({ smsKind: kind, reason }, `SMS to ${maskPhone(phone)} not delivered`);
        return { kind: 'failed' };
      }
      log.info({ smsKind: kind }, `SMS to ${maskPhone(phone)}`);
      return outcome;
    },

    /** Checks a typed code against the latest one sent; an accepted code is used up. */
    check: (phone: string, kind: CodeKind, code: string): CheckOutcome => judge(phone, kind, code, clock()),
  };
}

export type SmsCodes = ReturnType<typeof createSmsCodes>;
