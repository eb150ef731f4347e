import type { Db } from '../db/database';

/** The inspection messages of staff members. */
export function createMessages(db: Db) {
  const unread = db.prepare('SELECT COUNT(*) AS count FROM messages WHERE user_id = ? AND read_at IS NULL');
  return {
    unreadCount: (userId: number): number => (unread.get(userId) as { count: number }).count,
  };
}

export type Messages = ReturnType<typeof createMessages>;
