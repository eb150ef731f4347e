import type {
  BranchData,
  ContractElements,
  ContractRecord,
  ContractSubmission,
} from '@domain/contract-record';
import { APPROVAL, type ApprovalStatus, mayWrite, SIGNING } from '@domain/contract-states';
import type { Clock } from '../clock';
import { awaitsApprovalSql } from '../db/contract-states';
import type { SqliteDb as Db } from '../db/database';
import { signingPhoneSql } from './customers';

/** A customer as the contract calls see it: organisation, branch and the contract's states. */
export interface ContractCustomer {
  number: string;
  organisationId: number;
  organisation: string;
  /** null: no contract stored yet. */
  approvalStatus: ApprovalStatus | null;
  signStatus: number;
  contractPath: string | null;
  /** The side agreement of the customer's branch; null when the branch has no data. */
  agreement: string | null;
  /** The PDF as submitted, kept after signing, and its SHA-256 (null until a demo file is first made). */
  approvedPdfPath: string | null;
  approvedPdfSha256: string | null;
}

/** An approval: who approved which bytes (the SHA-256 of the approved PDF), and when. */
export interface Approval {
  account: string;
  name: string;
  at: number;
  sha256: string;
}

/** The customer's whole row: the contract's customer, branch and stored contract. */
export interface ContractRow extends ContractCustomer {
  shortName: string;
  address: string;
  customerName: string;
  cardNo: string;
  /** What a signature rests on: the real-name check, party A's phone and the kind of contract. */
  authStatus: number;
  verifiedAt: number | null;
  phoneNumber: string;
  conType: string;
  branchName: string | null;
  accountName: string | null;
  accountNumber: string | null;
  bankName: string | null;
  financeAddress: string | null;
  officeAddress: string | null;
  phone: string | null;
  contact: string | null;
  header: string | null;
  elements: string | null;
  projectType: string | null;
}

const SELECT = `SELECT c.number, c.organisation_id AS organisationId, o.name AS organisation,
    c.short_name AS shortName, c.address, c.customer_name AS customerName, c.card_no AS cardNo,
    c.auth_status AS authStatus, c.verified_at AS verifiedAt, ${signingPhoneSql({ dialect: 'sqlite' })} AS phoneNumber,
    COALESCE(k.con_type, 'main') AS conType,
    b.agreement, b.short_name AS branchName, b.account_name AS accountName, b.account_number AS accountNumber,
    b.bank_name AS bankName, b.finance_address AS financeAddress, b.office_address AS officeAddress, b.phone,
    b.contact, k.approval_status AS approvalStatus, COALESCE(k.sign_status, ${SIGNING.unsigned}) AS signStatus,
    k.contract_path AS contractPath, k.header, k.elements, k.project_type AS projectType,
    k.approved_pdf_path AS approvedPdfPath, k.approved_pdf_sha256 AS approvedPdfSha256
  FROM customers c JOIN departments o ON o.id = c.organisation_id
    LEFT JOIN branches b ON b.organisation_id = c.organisation_id
    LEFT JOIN contracts k ON k.customer_number = c.number
  WHERE c.number = ?`;

const branchOf = (row: ContractRow): BranchData => ({
  agreement: row.agreement ?? '',
  companyName: row.branchName ?? '',
  accountName: row.accountName ?? '',
  accountNumber: row.accountNumber ?? '',
  bankName: row.bankName ?? '',
  address: row.financeAddress ?? '',
});

function recordOf(row: ContractRow): ContractRecord {
  const bankInfo = branchOf(row);
  if (row.approvalStatus === null) {
    // never stored: what the server knows, and the elements it fills in advance
    return {
      contract: {
        customerName: row.customerName,
        companyName: '',
        projectName: row.shortName,
        projectAddress: row.address,
        customerNumber: row.number,
        projectNumber: row.number,
        approvalStatus: null,
        projectType: [],
        contractPath: null,
      },
      contractInfo: {
        a14: row.officeAddress ?? '',
        a25: row.phone ?? '',
        contacts: row.contact ?? '',
        a17: row.cardNo,
      },
      bankInfo,
    };
  }
  const header = JSON.parse(row.header ?? '{}') as Record<string, string>;
  return {
    contract: {
      customerName: header.customerName ?? '',
      companyName: header.companyName ?? '',
      projectName: header.projectName ?? '',
      projectAddress: header.projectAddress ?? '',
      customerNumber: row.number,
      projectNumber: row.number,
      approvalStatus: row.approvalStatus,
      projectType: JSON.parse(row.projectType ?? '[]') as string[],
      contractPath: row.contractPath,
    },
    contractInfo: JSON.parse(row.elements ?? '{}') as ContractElements,
    bankInfo,
  };
}

/** A stored document: whose, and which file (the approved contract, the signed one or the report). */
export interface DocumentOwner {
  number: string;
  file: 'approved' | 'signed' | 'report';
}

export function createContracts(db: Db, clock: Clock) {
  const select = db.prepare(SELECT);
  const upsert = db.prepare(
    `INSERT INTO contracts (customer_number, approval_status, header, elements, project_type, contract_path,
       approved_pdf_path, approved_pdf_sha256, updated_at)
     VALUES (@number, @status, @header, @elements, @projectType, @path, @path, @sha256, @at)
     ON CONFLICT (customer_number) DO UPDATE SET approval_status = excluded.approval_status,
       header = excluded.header, elements = excluded.elements, project_type = excluded.project_type,
       contract_path = COALESCE(excluded.contract_path, contract_path),
       approved_pdf_path = COALESCE(excluded.approved_pdf_path, approved_pdf_path),
       approved_pdf_sha256 = COALESCE(excluded.approved_pdf_sha256, approved_pdf_sha256),
       approved_by_account = NULL, approved_by_name = NULL, approved_at = NULL, approval_sha256 = NULL,
       updated_at = excluded.updated_at`,
  );
  const approve = db.prepare(
    `UPDATE contracts SET approval_status = ${APPROVAL.approved}, approved_by_account = @account, approved_by_name = @name,
       approved_at = @at, approval_sha256 = @sha256, updated_at = @at
     WHERE customer_number = @number AND ${awaitsApprovalSql()}
       AND approved_pdf_sha256 = @sha256`,
  );
  const approval = db.prepare(
    `SELECT approved_by_account AS account, approved_by_name AS name, approved_at AS at, approval_sha256 AS sha256
     FROM contracts WHERE customer_number = ? AND approval_sha256 IS NOT NULL`,
  );
  const owner = db.prepare(
    `SELECT customer_number AS number, CASE
       WHEN approved_pdf_path = @path THEN 'approved' WHEN report_path = @path THEN 'report' ELSE 'signed' END AS file
     FROM contracts
     WHERE approved_pdf_path = @path OR report_path = @path OR (sign_status = ${SIGNING.signed} AND contract_path = @path)`,
  );
  const row = (number: string) => select.get(number) as ContractRow | undefined;
  const storedOf = (found: ContractRow): ContractRecord | undefined =>
    found.approvalStatus !== null ? recordOf(found) : undefined;

  return {
    customer(number: string): ContractRow | undefined {
      return row(number);
    },

    /** The record the forms read; a customer without a stored contract gets what a new one starts from. */
    record(number: string): ContractRecord | undefined {
      const found = row(number);
      return found && recordOf(found);
    },

    /** The stored record only; undefined while no version has been stored. */
    stored(number: string): ContractRecord | undefined {
      const found = row(number);
      return found && storedOf(found);
    },

    /** The stored record of a customer row already read. */
    storedOf,

    /** The record as it reads once the submission is stored, for its PDF before anything is written. */
    submitted(customer: ContractRow, body: ContractSubmission): ContractRecord {
      const { customerNumber, projectNumber, approvalStatus, projectType, ...header } = body.contract;
      return {
        contract: { ...header, customerNumber, projectNumber, approvalStatus, projectType },
        contractInfo: body.contractInfo,
        bankInfo: branchOf(customer),
      };
    },

    /**
     * Stores a draft (no document) or a submission with its new document, in one transaction, if the contract
     * may still be written. Gives the document path it replaced (null for none), or undefined when refused.
     */
    store(
      body: ContractSubmission,
      document: { path: string; sha256: string } | null,
    ): { replaced: string | null } | undefined {
      return db.transaction(() => {
        const found = row(body.contract.customerNumber);
        if (!found || !mayWrite(found.approvalStatus)) return undefined;
        const { customerName, companyName, projectName, projectAddress } = body.contract;
        upsert.run({
          number: found.number,
          status: body.flag,
          header: JSON.stringify({ customerName, companyName, projectName, projectAddress }),
          elements: JSON.stringify(body.contractInfo),
          projectType: JSON.stringify(body.contract.projectType),
          path: document?.path ?? null,
          sha256: document?.sha256 ?? null,
          at: clock(),
        });
        return { replaced: document === null ? null : found.contractPath };
      })();
    },

    /**
     * Approval of the approved PDF whose SHA-256 the approver's copy has: 1 (not signed) → 2; false when the
     * contract was not awaiting approval or its PDF is another.
     */
    approve(number: string, approver: { account: string; name: string }, sha256: string): boolean {
      return approve.run({ number, ...approver, sha256, at: clock() }).changes === 1;
    },

    /** Who approved the contract, when and which bytes; undefined while it is not approved. */
    approval: (number: string): Approval | undefined => approval.get(number) as Approval | undefined,

    ownerOf: (path: string): DocumentOwner | undefined => owner.get({ path }) as DocumentOwner | undefined,
  };
}

export type Contracts = ReturnType<typeof createContracts>;
