import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../errors';
import { isMainlandMobile } from '../../rules/phone';

const querystring = {
  type: 'object',
  required: ['phone'],
  additionalProperties: false,
  properties: { phone: { type: 'string', maxLength: 32 } },
} as const;

/** Development only: the SMS the outbox holds for a number, newest first. */
export default async function devSms(app: FastifyInstance): Promise<void> {
  const outbox = app.smsOutbox;
  // with a real gateway the codes go to the phones, and there is nothing to read here
  if (!outbox) return;
  app.get<{ Querystring: { phone: string } }>('/sms', { schema: { querystring } }, async (request) => {
    const { phone } = request.query;
    if (!isMainlandMobile(phone)) throw new Refusal('badPhone');
    const messages = outbox.latest(phone).map((message) => ({
      phone: message.phone,
      kind: message.kind,
      text: message.text,
      sentAt: new Date(message.sentAt).toISOString(),
    }));
    return ok(messages, messages.length ? '查询成功' : '没有短信');
  });
}
