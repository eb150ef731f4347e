import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { FIRM } from '@domain/firm';
import type { FastifyBaseLogger } from 'fastify';
import { type Clock, DAY_MS, startOfShanghaiDay } from '../clock';
import { type Db, sql } from '../db/database';
import type { ErrorKind } from '../errors';
import type { CodeHistory } from '../rules/evidence';
import { CONFIRMATION_MINUTES } from '../rules/limits';
import { maskPhone, maskPhonesIn } from '../rules/phone';
import type { Secret } from '../settings';
import { createRateLimiter } from './rate-limit';

/** 3: owner sign-in; 1: contract signing, sent to the customer's phone. */
export type CodeKind = 1 | 3;

export const CODE_MINUTES = 5;
const CODE_LIFETIME_MS = CODE_MINUTES * 60_000;
const RESEND_AFTER_MS = 60_000;
/** Codes of every kind sent to one number in one Asia/Shanghai day. */
const DAILY_LIMIT = 10;
const MAX_WRONG_TRIES = 5;
const CONFIRMATION_MS = CONFIRMATION_MINUTES * 60_000;
// rows older than this count for no limit any more
const KEEP_MS = 2 * DAY_MS;
const HOUR_MS = 3_600_000;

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
  | { kind: 'hourBudget' }
  | { kind: 'failed' };

export interface SmsLimits {
  perAddressPerHour: number;
  /** Requests from one network (IPv4 /24, IPv6 /48) in an hour. */
  perNetworkPerHour: number;
  /** Owner sign-in codes sent to all numbers together in one Asia/Shanghai day, and in one clock hour. */
  perDay: number;
  perHour: number;
  /** Signing codes sent in one Asia/Shanghai day: a budget of their own, which no owner flood uses up. */
  signingPerDay: number;
}

export type CheckOutcome = 'accepted' | 'missing' | 'wrong' | 'expired' | 'used' | 'exhausted';

/** How a check that did not accept the code is refused. */
export const CHECK_REFUSALS: Record<Exclude<CheckOutcome, 'accepted'>, ErrorKind> = {
  missing: 'codeMissing',
  wrong: 'codeWrong',
  expired: 'codeExpired',
  used: 'codeUsed',
  exhausted: 'codeExhausted',
};

/** The confirmed code a signature may rest on, with whom it was confirmed for, or why there is none. */
export type Confirmation =
  ({ id: number; confirmedAt: number } & CodeBinding) | { problem: 'none' | 'expired' | 'spent' };

interface CodeRow {
  id: number;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  failures: number;
  usedAt: number | null;
}

/** The message: what the code is for, and (for a signing) which contract, and that it is not passed on. */
function codeText(kind: CodeKind, code: string, contracts: readonly string[]): string {
  if (kind === 3) return `【Velundo】您的验证码是${code}，${CODE_MINUTES}分钟内有效。`;
  return (
    `【${FIRM.brand}】您正在签署${FIRM.brand}的装修施工合同（合同编号${contracts.join('、')}），` +
    `验证码是${code}，${CODE_MINUTES}分钟内有效，仅用于确认签署此合同。` +
    '请只当面告诉为您办理签约的客服人员，切勿转发或告诉其他任何人。'
  );
}

/** Whom a signing code is typed in for: the customer's row, its contract version, the staff member. */
export interface CodeBinding {
  customerNumber: string;
  /** The contract version the code confirms: the SHA-256 of its approved PDF. */
  contract: string;
  staffId: number;
}

/**
 * Six-digit codes by number and kind. Only the latest code of a number and kind counts. Codes are kept as
 * HMACs under a key the database never holds: a copy of it cannot be searched through the million possible
 * codes. The key comes from the settings, the same for every instance; without one each start makes its
 * own, which voids the codes under way (they live five minutes anyway).
 */
export function createSmsCodes(
  db: Db,
  clock: Clock,
  sender: SmsSender,
  log: FastifyBaseLogger,
  codeKey: Secret,
  limits: SmsLimits,
) {
  const perAddress = createRateLimiter(db, 'sms.address', limits.perAddressPerHour, HOUR_MS, clock);
  const perNetwork = createRateLimiter(db, 'sms.network', limits.perNetworkPerHour, HOUR_MS, clock);
  const key = codeKey.reveal() === '' ? randomBytes(32) : Buffer.from(codeKey.reveal());
  const hash = (phone: string, kind: CodeKind, code: string): Buffer =>
    createHmac('sha256', key).update(`${phone}/${kind}/${code}`).digest();

  const latest = (q: Db, phone: string, kind: CodeKind) =>
    q.get<CodeRow>(sql`
      SELECT id, code_hash AS "codeHash", created_at AS "createdAt", expires_at AS "expiresAt", failures,
             used_at AS "usedAt"
      FROM sms_codes WHERE phone = ${phone} AND kind = ${kind} ORDER BY created_at DESC, id DESC LIMIT 1`);
  const recordEvent = (q: Db, codeId: number, event: string, at: number, customer: string | null) =>
    q.run(sql`INSERT INTO sms_events (code_id, event, at, customer_number)
      VALUES (${codeId}, ${event}, ${at}, ${customer})`);

  type Admission = Exclude<IssueOutcome, { kind: 'sent' }> | { kind: 'sent'; id: number };
  /** Which budget a code to be delivered finds used up, if any. */
  const spentBudget = async (
    q: Db,
    kind: CodeKind,
    now: number,
  ): Promise<'budget' | 'hourBudget' | undefined> => {
    // rows live two days and the billed ones are admitted within the budgets, so counting them is cheap
    const sentSince = async (since: number) =>
      (await q.get<{ count: number }>(
        sql`SELECT COUNT(*) AS count FROM sms_codes WHERE kind = ${kind} AND created_at >= ${since} AND billed = 1`,
      ))!.count;
    const today = startOfShanghaiDay(now);
    if (kind === 1) return (await sentSince(today)) >= limits.signingPerDay ? 'budget' : undefined;
    if ((await sentSince(today)) >= limits.perDay) return 'budget';
    // Asia/Shanghai keeps whole hours from UTC, so its hours start where UTC's do
    return (await sentSince(now - (now % HOUR_MS))) >= limits.perHour ? 'hourBudget' : undefined;
  };

  // one transaction: the limits of parallel requests, on any instance, each count the others' codes
  const admit = (phone: string, kind: CodeKind, codeHash: string, now: number, billed: boolean) =>
    db.transaction(async (tx): Promise<Admission> => {
      await tx.run(sql`DELETE FROM sms_codes WHERE created_at <= ${now - KEEP_MS}`);
      const last = await latest(tx, phone, kind);
      if (last && now - last.createdAt < RESEND_AFTER_MS) {
        return { kind: 'tooSoon', waitSeconds: Math.ceil((last.createdAt + RESEND_AFTER_MS - now) / 1000) };
      }
      const today = startOfShanghaiDay(now);
      const { count } = (await tx.get<{ count: number }>(
        sql`SELECT COUNT(*) AS count FROM sms_codes WHERE phone = ${phone} AND created_at >= ${today}`,
      ))!;
      if (count >= DAILY_LIMIT) return { kind: 'dailyLimit' };
      const spent = billed ? await spentBudget(tx, kind, now) : undefined;
      if (spent) return { kind: spent };
      const { id } = (await tx.get<{ id: number }>(sql`
        INSERT INTO sms_codes (phone, kind, code_hash, created_at, expires_at, billed)
        VALUES (${phone}, ${kind}, ${codeHash}, ${now}, ${now + CODE_LIFETIME_MS}, ${billed ? 1 : 0})
        RETURNING id`))!;
      return { kind: 'sent', id };
    });

  // one transaction, and the code marked used only while unused: of two checks at once, one accepts
  const judge = (phone: string, kind: CodeKind, code: string, now: number, binding: CodeBinding | null) =>
    db.transaction(async (tx): Promise<CheckOutcome> => {
      const row = await latest(tx, phone, kind);
      if (!row) return 'missing';
      if (row.usedAt !== null) return 'used';
      // a signing code's wrong tries count for the customer whose row they were typed on
      const failures = binding
        ? (await tx.get<{ count: number }>(sql`
            SELECT COUNT(*) AS count FROM sms_events
            WHERE code_id = ${row.id} AND event = 'wrong' AND customer_number = ${binding.customerNumber}`))!
            .count
        : row.failures;
      if (failures >= MAX_WRONG_TRIES) return 'exhausted';
      if (now >= row.expiresAt) return 'expired';
      const customer = binding?.customerNumber ?? null;
      if (!timingSafeEqual(Buffer.from(row.codeHash, 'base64url'), hash(phone, kind, code))) {
        await tx.run(sql`UPDATE sms_codes SET failures = failures + 1 WHERE id = ${row.id}`);
        await recordEvent(tx, row.id, 'wrong', now, customer);
        return 'wrong';
      }
      const used = await tx.run(sql`
        UPDATE sms_codes SET used_at = ${now}, confirmed_for = ${customer},
          confirmed_contract = ${binding?.contract ?? null}, confirmed_by = ${binding?.staffId ?? null}
        WHERE id = ${row.id} AND used_at IS NULL`);
      if (used !== 1) return 'used';
      await recordEvent(tx, row.id, 'confirmed', now, customer);
      return 'accepted';
    });

  return {
    /** Counts a code request from a client: false when its address or its network has used up its hour. */
    admitRequest: async (address: string, network: string): Promise<boolean> =>
      (await perAddress.take(address)) && (await perNetwork.take(network)),

    /**
     * Makes a code for the number and sends it, unless a sending limit stands in the way. A code that is not
     * to be delivered is made and counted for the number all the same, so that its requester gets the very
     * same answers; it costs no budget, since nothing is sent.
     */
    async issue(
      phone: string,
      kind: CodeKind,
      deliver: boolean,
      contracts: readonly string[] = [],
    ): Promise<IssueOutcome> {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const now = clock();
      const outcome = await admit(phone, kind, hash(phone, kind, code).toString('base64url'), now, deliver);
      if (outcome.kind !== 'sent') return outcome;
      if (!deliver) {
        log.info({ smsKind: kind }, `SMS to ${maskPhone(phone)} not sent: the number may not have this code`);
        return outcome;
      }
      try {
        await sender.send({ phone, kind, code, text: codeText(kind, code, contracts), sentAt: now });
      } catch (error) {
        // a gateway's refusal may quote the number
        const reason = maskPhonesIn(error instanceof Error ? error.message : String(error));
        log.warn({ smsKind: kind, reason }, `SMS to ${maskPhone(phone)} not delivered`);
        return { kind: 'failed' };
      }
      await recordEvent(db, outcome.id, 'sent', now, null);
      log.info({ smsKind: kind }, `SMS to ${maskPhone(phone)}`);
      return { kind: 'sent' };
    },

    /**
     * Checks a typed code against the latest one sent; an accepted code is used up. A signing code is checked
     * for a binding (the customer's row, the contract, the staff member), which an accepted code keeps.
     */
    check: (
      phone: string,
      kind: CodeKind,
      code: string,
      binding: CodeBinding | null = null,
    ): Promise<CheckOutcome> => judge(phone, kind, code, clock(), binding),

    /** The signing code last confirmed for the number, if it still allows a signature at `now`. */
    async confirmation(phone: string, now: number): Promise<Confirmation> {
      const row = await db.get<{ id: number; confirmedAt: number; spentAt: number | null } & CodeBinding>(sql`
        SELECT id, used_at AS "confirmedAt", spent_at AS "spentAt", confirmed_for AS "customerNumber",
          confirmed_contract AS contract, confirmed_by AS "staffId"
        FROM sms_codes
        WHERE phone = ${phone} AND kind = 1 AND used_at IS NOT NULL ORDER BY used_at DESC, id DESC LIMIT 1`);
      if (!row) return { problem: 'none' };
      if (row.spentAt !== null) return { problem: 'spent' };
      if (now - row.confirmedAt > CONFIRMATION_MS) return { problem: 'expired' };
      const { spentAt: _, ...confirmation } = row;
      return confirmation;
    },

    /**
     * Uses a confirmation up for a signature, on the signature's own transaction; false when another
     * signature used it first.
     */
    spend: async (q: Db, id: number, now: number): Promise<boolean> =>
      (await q.run(sql`UPDATE sms_codes SET spent_at = ${now} WHERE id = ${id} AND spent_at IS NULL`)) === 1,

    /** The signing codes delivered to the number since its previous signature, up to `until`. */
    async signingHistory(phone: string, until: number): Promise<CodeHistory[]> {
      const since =
        (await db.get<{ at: number | null }>(
          sql`SELECT MAX(spent_at) AS at FROM sms_codes WHERE phone = ${phone} AND kind = 1`,
        ))!.at ?? 0;
      const rows = await db.all<{
        id: number;
        expiresAt: number;
        failures: number;
        event: 'sent' | 'wrong' | 'confirmed';
        at: number;
      }>(sql`
        SELECT c.id, c.expires_at AS "expiresAt", c.failures, e.event, e.at
        FROM sms_codes c JOIN sms_events e ON e.code_id = c.id
        WHERE c.phone = ${phone} AND c.kind = 1 AND c.created_at > ${since} AND c.created_at <= ${until}
        ORDER BY c.created_at, c.id, e.at`);
      type Gathered = Omit<CodeHistory, 'sentAt'> & { sentAt: number | null; wrongAt: number[] };
      const codes = new Map<number, Gathered>();
      // events of one code at the same time give the same history in either order
      for (const row of rows) {
        const code = codes.get(row.id) ?? {
          sentAt: null,
          expiresAt: row.expiresAt,
          wrongAt: [],
          exhausted: row.failures >= MAX_WRONG_TRIES,
          confirmedAt: null,
        };
        codes.set(row.id, code);
        if (row.event === 'sent') code.sentAt = row.at;
        else if (row.event === 'wrong') code.wrongAt.push(row.at);
        else code.confirmedAt = row.at;
      }
      // a code that never reached the phone is no part of its signing
      return [...codes.values()].filter((c): c is Gathered & { sentAt: number } => c.sentAt !== null);
    },
  };
}

export type SmsCodes = ReturnType<typeof createSmsCodes>;
