import { type ContractSubmission, formFor } from '@domain/contract-record';
import { APPROVAL, mayWrite } from '@domain/contract-states';
import { Refusal } from '../errors';
import { submissionProblem, withPartyAInAgreements } from '../rules/contract';
import { type Caller, checkContractAccess } from '../rules/roles';
import type { Budgets } from './budgets';
import type { ContractPdfs } from './contract-pdfs';
import type { Contracts } from './contracts';

/**
 * Contract submissions: a draft, or a submission for approval whose PDF is made first, once, from what was
 * submitted; the record then carries its path and SHA-256. The customer and the budget are read once; the
 * store checks again, in its transaction, that the contract may still be written. Either all of it is
 * stored or none, and a refusal says why.
 */
export function createSubmissions(deps: {
  contracts: Contracts;
  contractPdfs: ContractPdfs;
  budgets: Budgets;
}) {
  const { contracts, contractPdfs, budgets } = deps;
  return {
    async submit(caller: Caller, body: ContractSubmission): Promise<void> {
      const submission = withPartyAInAgreements(body);
      const number = submission.contract.customerNumber;
      const customer = await contracts.customer(number);
      checkContractAccess(caller, 'write', customer);
      if (!customer || !mayWrite(customer.approvalStatus)) throw new Refusal('contractLocked');
      const budget = await budgets.categories(number);
      const problem = submissionProblem(submission, {
        form: formFor(customer.organisation),
        agreement: customer.agreement ?? '',
        categories: new Set(budget.map((c) => c.fcontracttype2)),
      });
      if (problem) throw new Refusal('badContract', problem);

      const document =
        submission.flag === APPROVAL.awaitingApproval
          ? await contractPdfs.forSubmission(customer, submission, budget)
          : null;
      let stored: Awaited<ReturnType<Contracts['store']>>;
      try {
        stored = await contracts.store(submission, document);
      } finally {
        // a document nobody stored goes again
        if (document && !stored) await contractPdfs.remove(document.path);
      }
      if (!stored) throw new Refusal('contractLocked');
      if (stored.replaced) await contractPdfs.remove(stored.replaced);
    },
  };
}

export type Submissions = ReturnType<typeof createSubmissions>;
