/*
 * Gives signed-in staff their own message list, chosen by the session and not by the query.
 */
import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../../../errors';
import { ownAccountQuery } from '../../../../rules/roles';

/** The caller's inspection messages, newest first; listing them marks them read. */
export default async function getMessages(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { userId: string } }>(
    '/getMessages',
    { schema: { querystring: ownAccountQuery } },
    async (request) => {
      const staff = request.staff!;
      // The query's userId holds the account name, while listFor below takes the session's userId;
      // the two must not be swapped.
      if (request.query.userId !== staff.userName) throw new Refusal('notYourAccount');
      const list = await app.messages.listFor(staff.userId);
      return ok(list, list.length ? '查询成功' : '没有消息', 0);
    },
  );
}
