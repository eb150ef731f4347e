import type { ContractSubmission } from '@domain/contract-record';
import { formFor } from '@domain/contract-record';
import { APPROVAL } from '@domain/contract-states';
import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../../../errors';
import { CUSTOMER_NUMBER, submissionProblem, withPartyAInAgreements } from '../../../../rules/contract';
import { checkContractAccess } from '../../../../rules/roles';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

// a draft or a submission for approval
const SUBMITTED = [APPROVAL.draft, APPROVAL.awaitingApproval];

const body = {
  type: 'object',
  required: ['contract', 'contractInfo', 'flag', 'agreement'],
  additionalProperties: false,
  properties: {
    contract: {
      type: 'object',
      required: [
        'customerName',
        'companyName',
        'projectName',
        'projectAddress',
        'customerNumber',
        'projectNumber',
        'approvalStatus',
      ],
      additionalProperties: false,
      properties: {
        customerName: text(100),
        companyName: text(100),
        projectName: text(200),
        projectAddress: text(200),
        customerNumber: CUSTOMER_NUMBER,
        projectNumber: CUSTOMER_NUMBER,
        approvalStatus: { type: 'integer', enum: SUBMITTED },
        projectType: { type: 'array', maxItems: 50, items: text(100), default: [] },
      },
    },
    // one text per control id
    contractInfo: {
      type: 'object',
      maxProperties: 300,
      propertyNames: { pattern: '^[A-Za-z][A-Za-z0-9_]{0,39}$' },
      additionalProperties: text(2000),
    },
    flag: { type: 'integer', enum: SUBMITTED },
    agreement: { type: 'integer', enum: [0, 1, 2] },
  },
} as const;

/**
 * Stores the contract: a draft (flag 0), or a submission for approval (flag 1), whose PDF is made first, once,
 * from what was submitted; the record then carries its path and SHA-256. Either all of it is stored or none.
 */
export default async function add(app: FastifyInstance): Promise<void> {
  app.post<{ Body: ContractSubmission }>('/add', { schema: { body } }, async (request) => {
    const submission = withPartyAInAgreements(request.body);
    const { customerNumber } = submission.contract;
    const customer = app.contracts.customer(customerNumber);
    checkContractAccess(app.callerOf(request.staff!), 'write', customer);
    if (!app.contracts.mayWrite(customer!)) throw new Refusal('contractLocked');
    const problem = submissionProblem(submission, {
      form: formFor(customer!.organisation),
      agreement: customer!.agreement ?? '',
      categories: new Set(app.budgets.categories(customerNumber).map((c) => c.fcontracttype2)),
    });
    if (problem) throw new Refusal('badContract', problem);

    const document =
      submission.flag === APPROVAL.awaitingApproval ? await app.contractPdfs.forSubmission(submission) : null;
    let stored: ReturnType<typeof app.contracts.store>;
    try {
      stored = app.contracts.store(submission, document);
    } finally {
      // a document nobody stored goes again
      if (document && !stored) await app.contractPdfs.remove(document.path);
    }
    if (!stored) throw new Refusal('contractLocked');
    if (stored.replaced) await app.contractPdfs.remove(stored.replaced);
    return ok(null, submission.flag === APPROVAL.awaitingApproval ? '提交审核成功' : '暂存成功');
  });
}
