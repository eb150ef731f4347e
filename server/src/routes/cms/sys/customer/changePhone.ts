import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../../../errors';
import { CUSTOMER_NUMBER } from '../../../../rules/contract';
import { isMainlandMobile } from '../../../../rules/phone';
import { checkContractAccess } from '../../../../rules/roles';

const body = {
  type: 'object',
  required: ['customerNumber', 'phoneNumber'],
  additionalProperties: false,
  properties: { customerNumber: CUSTOMER_NUMBER, phoneNumber: { type: 'string', maxLength: 32 } },
} as const;

/**
 * A change of the customer's phone on file, by the branch's own approver and kept with who, when, the old
 * and the new number. Signing codes go to the new number only from then on; a code confirmed before for
 * the old one signs nothing.
 */
export default async function changePhone(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { customerNumber: string; phoneNumber: string } }>(
    '/changePhone',
    { schema: { body } },
    async (request) => {
      const caller = app.callerOf(request.staff!);
      const { customerNumber } = request.body;
      const phone = request.body.phoneNumber.trim();
      checkContractAccess(caller, 'approve', await app.contracts.customer(customerNumber));
      if (!isMainlandMobile(phone)) throw new Refusal('badPhone');
      if (!(await app.customers.changePhone(customerNumber, phone, caller.userId, app.clock()))) {
        throw new Refusal('samePhone');
      }
      return ok(null, '客户手机号码已变更');
    },
  );
}
