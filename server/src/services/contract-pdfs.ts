import { createHash } from 'node:crypto';
import type { ContractRecord, ContractSubmission } from '@domain/contract-record';
import { formFor } from '@domain/contract-record';
import { type Db, sql } from '../db/database';
import type { PdfPool } from '../pdf/pool';
import type { BudgetCategoryRow, Budgets } from './budgets';
import type { ContractCustomer, ContractRow, Contracts } from './contracts';
import type { DocumentStore } from './documents';

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** The approved PDF of a contract as stored, and whether its bytes are still those submitted. */
export interface ApprovedPdf {
  path: string;
  content: Buffer;
  sha256: string;
  intact: boolean;
}

/**
 * The contract PDFs in the document store. A contract's PDF is made once, from the record submitted, when it
 * is submitted; from then on it is read, never made again, and its SHA-256 says whether it is still the same.
 */
export function createContractPdfs(
  db: Db,
  contracts: Contracts,
  budgets: Budgets,
  store: DocumentStore,
  pdfs: PdfPool,
) {
  // the demo approved its contracts by its seed: the approval is of the bytes first made
  const recordMade = (number: string, digest: string): Promise<number> =>
    db.run(sql`UPDATE contracts SET approved_pdf_sha256 = ${digest},
        approval_sha256 = CASE WHEN approved_by_account IS NOT NULL THEN CAST(${digest} AS text) ELSE approval_sha256 END
      WHERE customer_number = ${number} AND approved_pdf_sha256 IS NULL`);

  /** The PDF of a record, for the customer and the budget categories already read. */
  function render(
    customer: ContractCustomer,
    record: ContractRecord,
    budget: readonly BudgetCategoryRow[],
  ): Promise<Buffer> {
    const covered = new Set(record.contract.projectType);
    const categories = budget
      .filter((c) => covered.has(c.fcontracttype2))
      .map((c) => ({ name: c.fcontracttype2, billNo: c.fbillno, amount: c.famount }));
    return pdfs.contract({ form: formFor(customer.organisation), record, categories });
  }

  // one making at a time per contract, for a demo file read twice at once before it exists
  const making = new Map<string, Promise<Buffer>>();
  function makeDemo(customer: ContractRow, path: string): Promise<Buffer> {
    const { number } = customer;
    const running = making.get(number);
    if (running) return running;
    const job = (async () => {
      const content = await render(customer, contracts.storedOf(customer)!, await budgets.categories(number));
      await store.write(path, content);
      await recordMade(number, sha256(content));
      return content;
    })().finally(() => making.delete(number));
    making.set(number, job);
    return job;
  }

  /**
   * The approved PDF of a customer row already read. One the demo seed (or a database from before the hashes)
   * names without a file or a hash is made now from the stored record, as its submission would have made it,
   * and its hash kept.
   */
  async function approvedFor(customer: ContractRow | undefined): Promise<ApprovedPdf | undefined> {
    const path = customer?.approvedPdfPath;
    if (!customer || !path) return undefined;
    const { number } = customer;
    const kept = customer.approvedPdfSha256 ?? (await contracts.customer(number))!.approvedPdfSha256;
    const read = await store.read(path, kept);
    if (read) {
      if (kept === null) await recordMade(number, read.sha256);
      return { path, ...read };
    }
    if (kept !== null) return undefined;
    const content = await makeDemo(customer, path);
    return { path, content, sha256: sha256(content), intact: true };
  }

  return {
    /** Makes the PDF of a submission before it is stored: its path and SHA-256. */
    async forSubmission(
      customer: ContractRow,
      body: ContractSubmission,
      budget: readonly BudgetCategoryRow[],
    ): Promise<{ path: string; sha256: string }> {
      const content = await render(customer, contracts.submitted(customer, body), budget);
      const path = store.newPath('contracts');
      await store.write(path, content);
      return { path, sha256: sha256(content) };
    },

    /** The approved PDF of a customer (see approvedFor). */
    approved: async (number: string): Promise<ApprovedPdf | undefined> =>
      approvedFor(await contracts.customer(number)),

    approvedFor,

    remove: (path: string): Promise<void> => store.remove(path),
  };
}

export type ContractPdfs = ReturnType<typeof createContractPdfs>;
