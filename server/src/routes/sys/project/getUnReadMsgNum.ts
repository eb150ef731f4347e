/*
 * Counts unread messages straight from the messages table, where a row without read_at is unread.
 * The query's userId must equal the caller's userName, but the count runs on the internal userId.
 */
import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../../errors';

const querystring = {
  type: 'object',
  required: ['userId'],
  additionalProperties: false,
  properties: { userId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** How many of the caller's inspection messages are unread. */
export default async function getUnReadMsgNum(app: FastifyInstance): Promise<void> {
  // Prepared once at registration and reused by each request.
  const unread = app.db.prepare(
    'SELECT COUNT(*) AS count FROM messages WHERE user_id = ? AND read_at IS NULL',
  );
  app.get<{ Querystring: { userId: string } }>(
    '/sys/project/getUnReadMsgNum',
    { schema: { querystring } },
    async (request) => {
      const staff = request.staff!;
      if (request.query.userId !== staff.userName) throw new Refusal('notYourAccount');
      // COUNT without GROUP BY yields exactly one row, with 0 when nothing matches, so the
      // destructuring always finds a row.
      const { count } = unread.get(staff.userId) as { count: number };
      return ok(count, '查询成功', 0);
    },
  );
}
