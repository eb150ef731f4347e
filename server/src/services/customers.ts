import { APPROVAL, SIGNING } from '@domain/contract-states';
import { awaitsSigningSql, verifiedSql } from '../db/contract-states';
import { type Db, sql } from '../db/database';
import { partyAPhoneSql } from '../db/sql';
import type { Caller } from '../rules/roles';
import {
  type Columns,
  type CustomerFilter,
  type CustomerPage,
  createCustomerSearch,
} from './customer-search';

/** A customer row of the contract customer list, named as the app reads it. */
export interface CustomerRow {
  fnumber: string;
  fshortname: string;
  fownername: string;
  /** 0 also for a customer without a contract: its contract is still to be written. */
  approvalStatus: number;
  signStatus: number;
  authStatus: number;
  fname: string;
  fcreateorgid: string;
  contractPath: string | null;
  reportPath: string | null;
  /** The signing hand-off's three: in the list only on rows the caller may sign, otherwise null. */
  phoneNumber: string | null;
  cardNo: string | null;
  customerName: string | null;
  conType: string;
}

/** Verified, with an approved contract that awaits signing: the rows that offer "去签字". */
const AWAITS_SIGNING = `${verifiedSql('c')} AND ${awaitsSigningSql('k')}`;

/** Where the signing code goes: party A's phone on the contract, or the customer's where it holds none. */
export const signingPhoneSql = (db: Pick<Db, 'dialect'>): string =>
  `COALESCE(NULLIF(NULLIF(TRIM(${partyAPhoneSql(db)}), ''), '/'), c.phone_number)`;

// The contract's fields come from the customer's contract (k); without one it is still to be written. The
// signing hand-off's three are given as the caller may see them.
const row = (db: Pick<Db, 'dialect'>, identity: (column: string) => string): [string, string][] => [
  ['fnumber', 'c.number'],
  ['fshortname', 'c.short_name'],
  ['fownername', 'c.owner_name'],
  ['approvalStatus', `COALESCE(k.approval_status, ${APPROVAL.draft})`],
  ['signStatus', `COALESCE(k.sign_status, ${SIGNING.unsigned})`],
  ['authStatus', 'c.auth_status'],
  ['fname', 'c.address'],
  ['fcreateorgid', 'o.name'],
  ['contractPath', 'k.contract_path'],
  ['reportPath', 'k.report_path'],
  ['phoneNumber', identity(signingPhoneSql(db))],
  ['cardNo', identity('c.card_no')],
  ['customerName', identity('c.customer_name')],
  ['conType', "COALESCE(k.con_type, 'main')"],
];
const select = (columns: [string, string][]) =>
  columns.map(([name, expression]) => `${expression} AS "${name}"`).join(', ');

/**
 * The list's columns. Identity numbers and phones leave the server only for a signing: the list carries them
 * on the rows the caller may sign, and nowhere else.
 */
export function listColumns(db: Pick<Db, 'dialect'>): Columns {
  const [forSigner, forOthers] = [true, false].map((signer) =>
    sql.raw(
      select(row(db, (column) => (signer ? `CASE WHEN ${AWAITS_SIGNING} THEN ${column} END` : 'NULL'))),
    ),
  );
  return {
    names: row(db, String).map(([name]) => name),
    select: (signer) => (signer ? forSigner! : forOthers!),
  };
}

/** The customers of the list with their organisations (o) and contracts (k). */
export const LIST_FROM = `customers c JOIN departments o ON o.id = c.organisation_id
  LEFT JOIN contracts k ON k.customer_number = c.number`;

export function createCustomers(db: Db) {
  const search = createCustomerSearch(db, listColumns(db), LIST_FROM);
  const fullRow = sql.raw(select(row(db, (column) => column)));
  const signingPhone = sql.raw(signingPhoneSql(db));
  const partyAPhone = sql.raw(partyAPhoneSql(db));

  return {
    // The rows (CustomerRow) come as JSON: the answer sends them as the database wrote them.
    list: (filter: CustomerFilter): Promise<CustomerPage> => search.list(filter),

    /** The customers whose approved contract awaits signing on this phone. */
    async signingOn(phone: string): Promise<string[]> {
      // by the customer's phone or by the contract's (the partial index of contracts), then the phone they sign on
      const rows = await db.all<{ number: string }>(
        sql`SELECT c.number FROM customers c JOIN contracts k ON k.customer_number = c.number
          WHERE (c.phone_number = ${phone} OR ${partyAPhone} = ${phone}) AND ${sql.raw(AWAITS_SIGNING)}
            AND ${signingPhone} = ${phone}
          ORDER BY c.number`,
      );
      return rows.map((found) => found.number);
    },

    /** The phone in the customer record (a contract may name another for its signing). */
    async phoneOnFile(number: string): Promise<string | undefined> {
      return (
        await db.get<{ phone: string }>(
          sql`SELECT phone_number AS phone FROM customers WHERE number = ${number}`,
        )
      )?.phone;
    },

    /** Changes the phone on file, with who did it and when; false when it was that phone already. */
    changePhone(number: string, phone: string, by: number, at: number): Promise<boolean> {
      return db.transaction(async (tx) => {
        const old = await tx.get<{ phone: string }>(
          sql`SELECT phone_number AS phone FROM customers WHERE number = ${number}`,
        );
        if (old?.phone === phone) return false;
        await tx.run(sql`UPDATE customers SET phone_number = ${phone} WHERE number = ${number}`);
        await tx.run(
          sql`INSERT INTO customer_phone_changes (customer_number, old_phone, new_phone, changed_by, changed_at)
            VALUES (${number}, ${old?.phone ?? null}, ${phone}, ${by}, ${at})`,
        );
        return true;
      });
    },

    /** The customer, when the caller may see it: one of their organisation's, or any for headquarters. */
    async visibleTo(caller: Caller, number: string): Promise<CustomerRow | undefined> {
      const found = await db.get<CustomerRow>(
        sql`SELECT ${fullRow} FROM ${sql.raw(LIST_FROM)} WHERE c.number = ${number}`,
      );
      if (!found) return undefined;
      return caller.headquarters || found.fcreateorgid === caller.organisation.name ? found : undefined;
    },

    async organisationId(name: string): Promise<number | undefined> {
      return (await db.get<{ id: number }>(sql`SELECT id FROM departments WHERE name = ${name}`))?.id;
    },
  };
}

export type Customers = ReturnType<typeof createCustomers>;
