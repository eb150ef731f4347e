import { createHash, randomBytes } from 'node:crypto';
import { VERIFICATION } from '@domain/contract-states';
import {
  differenceText,
  type Identity,
  type IdentityField,
  identityDifference,
  type PartyAElements,
  partyAOf,
} from '@domain/party-a';
import { type Clock, DAY_MS } from '../clock';
import { awaitsSigningSql } from '../db/contract-states';
import { type Db, sql } from '../db/database';
import type { IdentityProvider, ProviderResult } from './identity-provider';

const TICKET_LIFETIME_MS = 30 * 60_000;

export interface IdentityClaim {
  customerNumber: string;
  customerName: string;
  cardNo: string;
}

/** The identity a verification found for a customer, and how it compares with the customer record. */
export interface VerifiedIdentity {
  id: number;
  customerNumber: string;
  provider: string;
  standIn: boolean;
  passed: boolean;
  name: string;
  cardNo: string;
  /** The fields in which it differs from the customer record; empty when it agrees. */
  mismatch: IdentityField[];
  providerResult: Record<string, unknown>;
  requestedBy: number | null;
  verifiedAt: number;
}

/** How a finished verification came out, for the page the customer sees. */
export type VerificationOutcome =
  { kind: 'verified' } | { kind: 'failed' } | { kind: 'mismatch'; fields: string } | { kind: 'dead' };

interface CheckRow {
  ticketHash: string;
  customerNumber: string;
  customerName: string;
  cardNo: string;
  requestedBy: number;
  provider: string;
}

const hashRef = (ref: string): string => createHash('sha256').update(ref).digest('base64url');

/**
 * Real-name checks: staff start one for a customer and the customer completes it on the provider's page
 * (in development, on the stand-in page). What the provider verified is kept beside the customer record,
 * never written over it: a verified person who differs from the record is kept as a mismatch, and the
 * customer stays unverified.
 */
export function createIdentityChecks(db: Db, clock: Clock, provider: IdentityProvider | null) {
  const COLUMNS = sql.raw(`ticket_hash AS "ticketHash", customer_number AS "customerNumber",
    customer_name AS "customerName", card_no AS "cardNo", requested_by AS "requestedBy", provider`);
  const live = (ref: string) =>
    db.get<CheckRow>(sql`SELECT ${COLUMNS} FROM identity_checks
      WHERE ticket_hash = ${hashRef(ref)} AND used_at IS NULL AND expires_at > ${clock()}`);

  /** Where a verified person differs from the customer record, or from party A of the approved contract. */
  const differences = async (q: Db, number: string, person: Identity): Promise<IdentityField[]> => {
    const record = await q.get<Identity>(
      sql`SELECT customer_name AS name, card_no AS "cardNo" FROM customers WHERE number = ${number}`,
    );
    const found = new Set(identityDifference(person, record!));
    const contract = await q.get<{ header: string; elements: string }>(
      sql`SELECT header, elements FROM contracts WHERE customer_number = ${number} AND ${sql.raw(awaitsSigningSql())}`,
    );
    if (contract) {
      const header = JSON.parse(contract.header) as { customerName?: string };
      const partyA = partyAOf(header.customerName ?? '', JSON.parse(contract.elements) as PartyAElements);
      for (const field of identityDifference(person, partyA)) found.add(field);
    }
    return (['name', 'cardNo'] as const).filter((field) => found.has(field));
  };

  /** Keeps what the provider found and moves the customer's real-name state by it, once per check. */
  const finish = (check: CheckRow, result: ProviderResult, standIn: boolean): Promise<VerificationOutcome> =>
    db.transaction(async (tx) => {
      const now = clock();
      const used = await tx.run(
        sql`UPDATE identity_checks SET used_at = ${now} WHERE ticket_hash = ${check.ticketHash} AND used_at IS NULL`,
      );
      if (used !== 1) return { kind: 'dead' };
      const mismatch = result.passed ? await differences(tx, check.customerNumber, result) : [];
      await tx.run(
        sql`INSERT INTO verified_identities (customer_number, provider, stand_in, passed, verified_name,
            verified_card, mismatch, provider_result, requested_by, verified_at)
          VALUES (${check.customerNumber}, ${check.provider}, ${standIn ? 1 : 0}, ${result.passed ? 1 : 0},
            ${result.name}, ${result.cardNo}, ${JSON.stringify(mismatch)}, ${JSON.stringify(result.raw)},
            ${check.requestedBy}, ${now})`,
      );
      const verified = result.passed && mismatch.length === 0;
      // the customer record stays as it is: only the real-name state moves
      await tx.run(
        sql`UPDATE customers SET auth_status = ${verified ? VERIFICATION.verified : VERIFICATION.failed},
            verified_at = ${verified ? now : null}
          WHERE number = ${check.customerNumber}`,
      );
      if (!result.passed) return { kind: 'failed' };
      return verified ? { kind: 'verified' } : { kind: 'mismatch', fields: differenceText(mismatch) };
    });

  const standInName = 'stand-in';

  return {
    /** Whether verifications go to a real provider; without one only the development stand-in verifies. */
    standIn: provider === null,

    /**
     * Starts a check and gives the address the customer completes it at. With the stand-in that is its
     * page with a one-time ticket, of which only the hash is stored.
     */
    async start(
      claim: IdentityClaim,
      requestedBy: number,
      urls: { standInPage: (ticket: string) => string; providerReturn: string },
    ): Promise<string> {
      const now = clock();
      let ref: string;
      let authUrl: string;
      if (provider) {
        ({ ref, authUrl } = await provider.start(
          { name: claim.customerName, cardNo: claim.cardNo },
          urls.providerReturn,
        ));
      } else {
        ref = randomBytes(32).toString('base64url');
        authUrl = urls.standInPage(ref);
      }
      const hash = hashRef(ref);
      await db.transaction(async (tx) => {
        // a day after expiry nobody needs to be told a ticket has expired
        await tx.run(sql`DELETE FROM identity_checks WHERE expires_at <= ${now - DAY_MS}`);
        await tx.run(
          sql`INSERT INTO identity_checks (ticket_hash, customer_number, customer_name, card_no, phone_number,
              requested_by, created_at, expires_at, provider, provider_ref)
            VALUES (${hash}, ${claim.customerNumber}, ${claim.customerName}, ${claim.cardNo}, '', ${requestedBy},
              ${now}, ${now + TICKET_LIFETIME_MS}, ${provider?.name ?? standInName}, ${provider ? ref : null})`,
        );
      });
      return authUrl;
    },

    /** The claim behind a stand-in ticket that may still be confirmed. */
    async pending(ticket: string): Promise<IdentityClaim | undefined> {
      const check = await live(ticket);
      return check?.provider === standInName ? check : undefined;
    },

    /** The stand-in's confirmation: it verifies nobody, and is kept as a stand-in's. */
    async confirmStandIn(ticket: string): Promise<VerificationOutcome> {
      const check = await live(ticket);
      if (check?.provider !== standInName) return { kind: 'dead' };
      const result = {
        passed: true,
        name: check.customerName,
        cardNo: check.cardNo,
        raw: { standIn: true, note: '开发环境模拟认证，未核验身份' },
      };
      return finish(check, result, true);
    },

    /** Fetches the provider's result of a check it started (its callback names the check); dead when unknown. */
    async collect(ref: string): Promise<VerificationOutcome | undefined> {
      if (!provider) return { kind: 'dead' };
      const check = await live(ref);
      if (check?.provider !== provider.name) return { kind: 'dead' };
      const result = await provider.result(ref);
      return result && finish(check, result, false);
    },

    /** Fetches the results of the customer's unfinished checks, for a query that comes before the callback. */
    async collectPending(customerNumber: string): Promise<void> {
      if (!provider) return;
      const checks = await db.all<CheckRow & { ref: string }>(
        sql`SELECT ${COLUMNS}, provider_ref AS ref FROM identity_checks
          WHERE customer_number = ${customerNumber} AND provider = ${provider.name} AND used_at IS NULL
            AND expires_at > ${clock()}
          ORDER BY created_at DESC, ticket_hash`,
      );
      for (const check of checks) {
        const result = await provider.result(check.ref);
        if (result) await finish(check, result, false);
      }
    },

    /** The identity the customer's latest finished check found; undefined when none has finished. */
    async current(customerNumber: string): Promise<VerifiedIdentity | undefined> {
      const row = await db.get<
        Omit<VerifiedIdentity, 'standIn' | 'passed' | 'mismatch' | 'providerResult'> & {
          standIn: number;
          passed: number;
          mismatch: string;
          providerResult: string;
        }
      >(
        sql`SELECT id, customer_number AS "customerNumber", provider, stand_in AS "standIn", passed,
            verified_name AS name, verified_card AS "cardNo", mismatch, provider_result AS "providerResult",
            requested_by AS "requestedBy", verified_at AS "verifiedAt"
          FROM verified_identities WHERE customer_number = ${customerNumber} ORDER BY id DESC LIMIT 1`,
      );
      return (
        row && {
          ...row,
          standIn: row.standIn === 1,
          passed: row.passed === 1,
          mismatch: JSON.parse(row.mismatch) as IdentityField[],
          providerResult: JSON.parse(row.providerResult) as Record<string, unknown>,
        }
      );
    },
  };
}

export type IdentityChecks = ReturnType<typeof createIdentityChecks>;
