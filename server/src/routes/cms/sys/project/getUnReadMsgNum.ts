import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../../../errors';

const querystring = {
  type: 'object',
  required: ['userId'],
  additionalProperties: false,
  properties: { userId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** How many of the caller's inspection messages are unread. */
export default async function getUnReadMsgNum(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { userId: string } }>(
    '/getUnReadMsgNum',
    { schema: { querystring } },
    async (request) => {
      const staff = request.staff!;
      if (request.query.userId !== staff.userName) throw new Refusal('notYourAccount');
      return ok(app.messages.unreadCount(staff.userId), '查询成功', 0);
    },
  );
}
