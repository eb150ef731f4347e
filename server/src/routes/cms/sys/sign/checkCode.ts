import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../../../errors';
import { isMainlandMobile } from '../../../../rules/phone';
import { CUSTOMER_SERVICE_ROLES, holdsAny } from '../../../../rules/roles';
import { CHECK_REFUSALS } from '../../../../services/sms';

interface CheckBody {
  kind: 1;
  phoneNumber: string;
  code: string;
}

const body = {
  type: 'object',
  required: ['kind', 'phoneNumber', 'code'],
  additionalProperties: false,
  properties: {
    // only the signing code is checked here; owners sign in with theirs
    kind: { type: 'integer', enum: [1] },
    phoneNumber: { type: 'string', minLength: 1, maxLength: 32 },
    code: { type: 'string', minLength: 1, maxLength: 16 },
  },
} as const;

/**
 * The customer's confirmation of a signing: the code the customer was sent, typed in by customer service.
 * An accepted code is used up, and allows one signature for the customer's phone within ten minutes.
 */
export default async function checkCode(app: FastifyInstance): Promise<void> {
  app.post<{ Body: CheckBody }>('/checkCode', { schema: { body } }, async (request) => {
    if (!holdsAny(app.callerOf(request.staff!), CUSTOMER_SERVICE_ROLES)) throw new Refusal('forbidden');
    const { phoneNumber, code } = request.body;
    if (!isMainlandMobile(phoneNumber)) throw new Refusal('badPhone');
    const outcome = app.smsCodes.check(phoneNumber, 1, code);
    if (outcome !== 'accepted') throw new Refusal(CHECK_REFUSALS[outcome]);
    return ok(null, '验证成功');
  });
}
