import type { Db } from '../db/database';
import { CUSTOMER_MATCHES, keywordPattern } from '../db/sql';
import type { Caller } from '../rules/roles';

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
  phoneNumber: string;
  cardNo: string;
  customerName: string;
  conType: string;
}

export interface CustomerFilter {
  /** null: every organisation. */
  organisationId: number | null;
  keyword: string;
  approvalStatus: number | null;
  signStatus: number | null;
  offset: number;
  limit: number;
}

const ROW = `c.number AS fnumber, c.short_name AS fshortname, c.owner_name AS fownername,
  COALESCE(c.approval_status, 0) AS approvalStatus, c.sign_status AS signStatus, c.auth_status AS authStatus,
  c.address AS fname, o.name AS fcreateorgid, c.contract_path AS contractPath, c.report_path AS reportPath,
  c.phone_number AS phoneNumber, c.card_no AS cardNo, c.customer_name AS customerName, c.con_type AS conType`;

const MATCHING = `FROM customers c JOIN departments o ON o.id = c.organisation_id
  WHERE (@organisationId IS NULL OR c.organisation_id = @organisationId)
    AND (@approvalStatus IS NULL OR COALESCE(c.approval_status, 0) = @approvalStatus)
    AND (@signStatus IS NULL OR c.sign_status = @signStatus)
    AND ${CUSTOMER_MATCHES}`;

export function createCustomers(db: Db) {
  const page = db.prepare(`SELECT ${ROW} ${MATCHING} ORDER BY c.number LIMIT @limit OFFSET @offset`);
  const one = db.prepare(
    `SELECT ${ROW} FROM customers c JOIN departments o ON o.id = c.organisation_id WHERE c.number = ?`,
  );
  const organisation = db.prepare('SELECT id FROM departments WHERE name = ?');

  return {
    // No total: the app never pages on, and counting every match would cost a full scan per request.
    list(filter: CustomerFilter): CustomerRow[] {
      const { keyword, ...rest } = filter;
      return page.all({ ...rest, like: keywordPattern(keyword) }) as CustomerRow[];
    },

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
