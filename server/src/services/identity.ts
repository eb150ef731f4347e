import { createHash, randomBytes } from 'node:crypto';
import { type Clock, DAY_MS } from '../clock';
import type { Db } from '../db/database';

const TICKET_LIFETIME_MS = 30 * 60_000;

export interface IdentityClaim {
  customerNumber: string;
  customerName: string;
  cardNo: string;
  phoneNumber: string;
}

const hashTicket = (ticket: string): string => createHash('sha256').update(ticket).digest('base64url');

/**
 * Real-name checks: staff start one for a customer, the customer confirms it on the check page opened with
 * its one-time ticket. This stands in for the third-party identity service the firm contracts.
 */
export function createIdentityChecks(db: Db, clock: Clock) {
  const prune = db.prepare('DELETE FROM identity_checks WHERE expires_at <= ?');
  const insert = db.prepare(
    `INSERT INTO identity_checks (ticket_hash, customer_number, customer_name, card_no, phone_number,
       requested_by, created_at, expires_at)
     VALUES (@ticketHash, @customerNumber, @customerName, @cardNo, @phoneNumber, @requestedBy, @now, @expiresAt)`,
  );
  const live = db.prepare(
    `SELECT customer_number AS customerNumber, customer_name AS customerName, card_no AS cardNo,
            phone_number AS phoneNumber
     FROM identity_checks WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?`,
  );
  const use = db.prepare(
    `UPDATE identity_checks SET used_at = @now
     WHERE ticket_hash = @ticketHash AND used_at IS NULL AND expires_at > @now
     RETURNING customer_number AS customerNumber, customer_name AS customerName, card_no AS cardNo,
               phone_number AS phoneNumber`,
  );
  const verify = db.prepare(
    `UPDATE customers SET auth_status = 1, verified_at = @now, customer_name = @customerName,
       card_no = @cardNo, phone_number = @phoneNumber
     WHERE number = @customerNumber`,
  );
  return {
    /** Starts a check and gives its ticket; only the ticket's hash is stored. */
    start(claim: IdentityClaim, requestedBy: number): string {
      const now = clock();
      const ticket = randomBytes(32).toString('base64url');
      db.transaction(() => {
        // a day after expiry nobody needs to be told a ticket has expired
        prune.run(now - DAY_MS);
        insert.run({
          ...claim,
          ticketHash: hashTicket(ticket),
          requestedBy,
          now,
          expiresAt: now + TICKET_LIFETIME_MS,
        });
      })();
      return ticket;
    },

    /** The claim behind a ticket that may still be confirmed. */
    pending(ticket: string): IdentityClaim | undefined {
      return live.get(hashTicket(ticket), clock()) as IdentityClaim | undefined;
    },

    /** Confirms the claim: the customer is verified with the confirmed data. False for a dead ticket. */
    confirm: db.transaction((ticket: string): boolean => {
      const now = clock();
      const claim = use.get({ ticketHash: hashTicket(ticket), now }) as IdentityClaim | undefined;
      if (!claim) return false;
      verify.run({ ...claim, now });
      return true;
    }),
  };
}

export type IdentityChecks = ReturnType<typeof createIdentityChecks>;
