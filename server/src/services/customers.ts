import { APPROVAL, SIGNING } from '@domain/contract-states';
import { awaitsSigningSql, verifiedSql } from '../db/contract-states';
import type { SqliteDb as Db, Transaction } from '../db/database';
import type { Caller } from '../rules/roles';
import { type CustomerFilter, type CustomerPage, createCustomerSearch, pageSql } from './customer-search';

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
export const SIGNING_PHONE = `COALESCE(NULLIF(NULLIF(TRIM(json_extract(k.elements, '$.a19')), ''), '/'), c.phone_number)`;

// The contract's fields come from the customer's contract (k); without one it is still to be written.
const row = (identity: (column: string) => string) => `c.number AS fnumber, c.short_name AS fshortname,
  c.owner_name AS fownername, COALESCE(k.approval_status, ${APPROVAL.draft}) AS approvalStatus,
  COALESCE(k.sign_status, ${SIGNING.unsigned}) AS signStatus, c.auth_status AS authStatus, c.address AS fname,
  o.name AS fcreateorgid, k.contract_path AS contractPath, k.report_path AS reportPath,
  ${identity(SIGNING_PHONE)} AS phoneNumber, ${identity('c.card_no')} AS cardNo,
  ${identity('c.customer_name')} AS customerName, COALESCE(k.con_type, 'main') AS conType`;
// Identity numbers and phones leave the server only for a signing: the list carries them on the rows the
// caller may sign, and nowhere else.
const LIST_ROW = row((column) => `CASE WHEN @signer = 1 AND ${AWAITS_SIGNING} THEN ${column} END`);
const FULL_ROW = row((column) => column);

const CUSTOMER = `customers c JOIN departments o ON o.id = c.organisation_id
  LEFT JOIN contracts k ON k.customer_number = c.number`;

/** A page of the list, read in its order. */
export const PAGE_ROWS = pageSql(LIST_ROW, CUSTOMER, 'read');

export function createCustomers(db: Db) {
  const search = createCustomerSearch(db, LIST_ROW, CUSTOMER);
  const one = db.prepare(`SELECT ${FULL_ROW} FROM ${CUSTOMER} WHERE c.number = ?`);
  const organisation = db.prepare('SELECT id FROM departments WHERE name = ?');
  // by the customer's phone or by the contract's (the partial index of contracts), then the phone they sign on
  const signingOn = db
    .prepare(
      `SELECT c.number FROM customers c JOIN contracts k ON k.customer_number = c.number
       WHERE (c.phone_number = @phone OR json_extract(k.elements, '$.a19') = @phone) AND ${AWAITS_SIGNING}
         AND ${SIGNING_PHONE} = @phone
       ORDER BY c.number`,
    )
    .pluck();
  const onFile = db.prepare('SELECT phone_number FROM customers WHERE number = ?').pluck();
  const setPhone = db.prepare('UPDATE customers SET phone_number = @phone WHERE number = @number');
  const auditPhone = db.prepare(
    `INSERT INTO customer_phone_changes (customer_number, old_phone, new_phone, changed_by, changed_at)
     VALUES (@number, @old, @phone, @by, @at)`,
  );

  const changePhone = (number: string, phone: string, by: number, at: number): boolean => {
    const old = onFile.get(number) as string;
    if (old === phone) return false;
    setPhone.run({ number, phone });
    auditPhone.run({ number, old, phone, by, at });
    return true;
  };

  return {
    // The rows (CustomerRow) come as JSON: the answer sends them as SQLite wrote them.
    list: (filter: CustomerFilter): CustomerPage => search.list(filter),

    /** The customers whose approved contract awaits signing on this phone. */
    signingOn: (phone: string): string[] => signingOn.all({ phone }) as string[],

    /** The phone in the customer record (a contract may name another for its signing). */
    phoneOnFile: (number: string): string | undefined => onFile.get(number) as string | undefined,

    /** Changes the phone on file, with who did it and when; false when it was that phone already. */
    changePhone: db.transaction(changePhone) as Transaction<typeof changePhone>,

    /** The customer, when the caller may see it: one of their organisation's, or any for headquarters. */
    visibleTo(caller: Caller, number: string): CustomerRow | undefined {
      const row = one.get(number) as CustomerRow | undefined;
      if (!row) return undefined;
      return caller.headquarters || row.fcreateorgid === caller.organisation.name ? row : undefined;
    },

    organisationId(name: string): number | undefined {
      return (organisation.get(name) as { id: number } | undefined)?.id;
    },
  };
}

export type Customers = ReturnType<typeof createCustomers>;
