/*
 * Moves a contract on from awaiting approval, for a caller whom checkContractAccess lets approve.
 * The status in the body is a fixed text that the handler doesn't read; the change itself is made
 * by app.contracts.approve.
 */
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
    approvalStatus: { type: 'string', enum: ['2'] },
  },
} as const;

/** Approval by the branch's approver: a contract awaiting approval moves to 2. */
export default async function edit(app: FastifyInstance): Promise<void> {
  app.put<{ Body: { customerNumber: string; approvalStatus: '2' } }>(
    '/edit',
    { schema: { body } },
    async (request) => {
      const { customerNumber } = request.body;
      // Access comes first, so a caller without the right is refused before approve can touch the
      // contract or reveal its state.
      checkContractAccess(app.callerOf(request.staff!), 'approve', app.contracts.customer(customerNumber));
      if (!app.contracts.approve(customerNumber)) throw new Refusal('notAwaitingApproval');
      return ok(null, '审核成功');
    },
  );
}
