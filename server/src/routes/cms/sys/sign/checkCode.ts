import { APPROVAL, SIGNING } from '@domain/contract-states';
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { ok, Refusal } from '../../../../errors';
import { CUSTOMER_NUMBER } from '../../../../rules/contract';
import { isMainlandMobile } from '../../../../rules/phone';
import { checkContractAccess } from '../../../../rules/roles';
import { CHECK_REFUSALS } from '../../../../services/sms';

const body = {
  type: 'object',
  required: ['kind', 'phoneNumber', 'code', 'customerNumber'],
  additionalProperties: false,
  properties: {
    // only the signing code is checked here; owners sign in with theirs
    kind: { type: 'integer', enum: [1] },
    phoneNumber: { type: 'string', minLength: 1, maxLength: 32 },
    code: { type: 'string', minLength: 1, maxLength: 16 },
    customerNumber: CUSTOMER_NUMBER,
  },
} as const;

type CheckBody = FromSchema<typeof body>;

/**
 * The customer's confirmation of a signing: the code the customer was sent, typed in by customer service on
 * the customer's row. Only staff who may sign the customer's contract may try a code, on party A's phone
 * only; an accepted code allows one signature of this contract, by this staff member, within ten minutes.
 */
export default async function checkCode(app: FastifyInstance): Promise<void> {
  app.post<{ Body: CheckBody }>('/checkCode', { schema: { body } }, async (request) => {
    const caller = app.callerOf(request.staff!);
    const { phoneNumber, code, customerNumber } = request.body;
    // the branch first: a try from elsewhere never reaches the code
    const customer = app.contracts.customer(customerNumber);
    checkContractAccess(caller, 'sign', customer);
    if (!isMainlandMobile(phoneNumber)) throw new Refusal('badPhone');
    if (customer!.approvalStatus !== APPROVAL.approved) throw new Refusal('notApproved');
    if (customer!.signStatus === SIGNING.signed) throw new Refusal('alreadySigned');
    const row = (await app.customers.visibleTo(caller, customerNumber))!;
    app.signingChecks.beforeCodeCheck(customerNumber, phoneNumber, row.phoneNumber ?? '');
    // the code confirms these approved bytes and no later version of the contract
    const approved = await app.contractPdfs.approvedFor(customer);
    if (!approved?.intact) throw new Refusal('approvedPdfChanged');
    const outcome = app.smsCodes.check(phoneNumber, 1, code, {
      customerNumber,
      contract: approved.sha256,
      staffId: caller.userId,
    });
    if (outcome !== 'accepted') throw new Refusal(CHECK_REFUSALS[outcome]);
    return ok(null, '验证成功');
  });
}
