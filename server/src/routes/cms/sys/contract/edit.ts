import { APPROVAL } from '@domain/contract-states';
import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../../../errors';
import { CUSTOMER_NUMBER } from '../../../../rules/contract';
import { checkContractAccess } from '../../../../rules/roles';

const body = {
  type: 'object',
  required: ['customerNumber', 'approvalStatus'],
  additionalProperties: false,
  properties: {
    customerNumber: CUSTOMER_NUMBER,
    // the app only approves
    approvalStatus: { type: 'string', enum: [String(APPROVAL.approved)] },
  },
} as const;

/**
 * Approval by the branch's approver: a contract awaiting approval is approved, approving the bytes of its PDF
 * as submitted, which must still be those stored.
 */
export default async function edit(app: FastifyInstance): Promise<void> {
  app.put<{ Body: { customerNumber: string; approvalStatus: string } }>(
    '/edit',
    { schema: { body } },
    async (request) => {
      const { customerNumber } = request.body;
      const caller = app.callerOf(request.staff!);
      checkContractAccess(caller, 'approve', await app.contracts.customer(customerNumber));
      const approved = await app.contractPdfs.approved(customerNumber);
      if (approved && !approved.intact) throw new Refusal('approvedPdfChanged');
      const approver = { account: caller.userName, name: caller.realName };
      if (!approved || !(await app.contracts.approve(customerNumber, approver, approved.sha256))) {
        throw new Refusal('notAwaitingApproval');
      }
      return ok(null, '审核成功');
    },
  );
}
