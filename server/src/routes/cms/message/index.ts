import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../../errors';
import { isMainlandMobile } from '../../../rules/phone';
import type { CodeKind } from '../../../services/sms';

const params = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', maxLength: 32 } },
} as const;

/** SMS code requests, before sign-in: kind 3 signs an owner in, kind 1 confirms a contract signing. */
export default async function message(app: FastifyInstance): Promise<void> {
  for (const kind of [3, 1] as const satisfies readonly CodeKind[]) {
    app.get<{ Params: { phone: string } }>(`/${kind}/:phone`, { schema: { params } }, async (request) => {
      const { phone } = request.params;
      if (!isMainlandMobile(phone)) throw new Refusal('badPhone');
      const outcome = await app.smsCodes.issue(phone, kind);
      if (outcome.kind === 'tooSoon') {
        throw new Refusal('codeTooSoon', `验证码发送过于频繁，请${outcome.waitSeconds}秒后再试`);
      }
      if (outcome.kind === 'dailyLimit') throw new Refusal('codeDailyLimit');
      return ok(null, '验证码已发送');
    });
  }
}
