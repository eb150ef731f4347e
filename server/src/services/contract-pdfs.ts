import type { ContractRecord, ContractSubmission } from '../../../app/contracts/record';
import { formFor } from '../../../app/contracts/record';
import { renderContract } from '../pdf/contract';
import type { Budgets } from './budgets';
import type { Contracts } from './contracts';
import type { DocumentStore } from './documents';

/** The contract PDFs in the document store, made from the records they print. */
export function createContractPdfs(contracts: Contracts, budgets: Budgets, store: DocumentStore) {
  function render(number: string, record: ContractRecord): Promise<Buffer> {
    const customer = contracts.customer(number)!;
    const covered = new Set(record.contract.projectType);
    const categories = budgets
      .categories(number)
      .filter((c) => covered.has(c.fcontracttype2))
      .map((c) => ({ name: c.fcontracttype2, billNo: c.fbillno, amount: c.famount }));
    return renderContract({ form: formFor(customer.organisation), record, categories });
  }

  return {
    /** Makes the PDF of a submission before it is stored, and gives the path it was written to. */
    async forSubmission(body: ContractSubmission): Promise<string> {
      const number = body.contract.customerNumber;
      const content = await render(number, contracts.submitted(number, body)!);
      const path = store.newPath('contracts');
      await store.write(path, content);
      return path;
    },

    /**
     * A stored document's bytes. A contract's PDF that has a path but no file yet (the demo seed names
     * them without making them) is made now from the stored record, as a submission would have made it.
     */
    async read(path: string, owner: { number: string; isContract: boolean }): Promise<Buffer | undefined> {
      const found = await store.read(path);
      if (found || !owner.isContract) return found;
      const record = contracts.stored(owner.number);
      if (!record) return undefined;
      const content = await render(owner.number, record);
      await store.write(path, content);
      return content;
    },

    remove: (path: string): Promise<void> => store.remove(path),
  };
}

export type ContractPdfs = ReturnType<typeof createContractPdfs>;
