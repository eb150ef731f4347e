/*
 * Answers one number, the unread count of the signed-in staff member.
 */
import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../../../errors';
import { ownAccountQuery } from '../../../../rules/roles';

/** How many of the caller's inspection messages are unread. */
export default async function getUnReadMsgNum(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { userId: string } }>(
    '/getUnReadMsgNum',
    { schema: { querystring: ownAccountQuery } },
    async (request) => {
      const staff = request.staff!;
      // As in getMessages, the query's userId is compared with the account name, while the count
      // is taken by the session's userId.
      if (request.query.userId !== staff.userName) throw new Refusal('notYourAccount');
      return ok(await app.messages.unreadCount(staff.userId), '查询成功', 0);
    },
  );
}
