/*
 * Signs an owner in by phone number and SMS code. The number's form is checked first, then the
 * code, and only an accepted code lets the number reach the owner store.
 */
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { ok, Refusal } from '../../../errors';
import { isMainlandMobile } from '../../../rules/phone';
import { CHECK_REFUSALS } from '../../../services/sms';

const body = {
  type: 'object',
  required: ['username', 'code'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 32 },
    code: { type: 'string', minLength: 1, maxLength: 16 },
  },
} as const;

type OwnerLoginBody = FromSchema<typeof body>;

/** Owner sign-in with the SMS code of kind 3; a new number is registered. Owners get no session. */
export default async function ownerLogin(app: FastifyInstance): Promise<void> {
  app.post<{ Body: OwnerLoginBody }>('/ownerLogin', { schema: { body } }, async (request) => {
    // The field named username carries the phone number, and it is used as sent, without trimming.
    const { username: phone, code } = request.body;
    if (!isMainlandMobile(phone)) throw new Refusal('badPhone');
    const outcome = await app.smsCodes.check(phone, 3, code);
    // Outcomes other than 'accepted' serve as keys of CHECK_REFUSALS, so a new outcome needs an
    // entry there.
    if (outcome !== 'accepted') throw new Refusal(CHECK_REFUSALS[outcome]);
    await app.owners.signIn(phone);
    return ok(null, '登录成功');
  });
}
