import type { Clock } from '../clock';
import { shanghaiTime } from '../clock';
import type { Db } from '../db/database';

/** A message as the app lists it. */
export interface InspectionMessage {
  title: string;
  createTime: string;
  content: string;
  inspectionId: number | null;
}

export interface Notice {
  inspectionId: number;
  title: string;
  content: string;
}

/** The newest messages a list shows; older ones stay unread and come with a later listing. */
const LISTED = 100;

/** The inspection messages of staff members. */
export function createMessages(db: Db, clock: Clock) {
  const unread = db.prepare('SELECT COUNT(*) AS count FROM messages WHERE user_id = ? AND read_at IS NULL');
  const insert = db.prepare(
    'INSERT INTO messages (user_id, inspection_id, title, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const latest = db.prepare(
    `SELECT id, title, created_at AS createdAt, content, inspection_id AS inspectionId FROM messages
     WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ${LISTED}`,
  );
  const markRead = db.prepare('UPDATE messages SET read_at = ? WHERE id = ? AND read_at IS NULL');
  return {
    unreadCount: (userId: number): number => (unread.get(userId) as { count: number }).count,

    /** Writes the notice to each user once; runs inside the caller's transaction. */
    tell(userIds: readonly number[], notice: Notice): void {
      const at = clock();
      for (const userId of new Set(userIds))
        insert.run(userId, notice.inspectionId, notice.title, notice.content, at);
    },

    /** The user's newest messages, newest first; listing them marks them read. */
    listFor(userId: number): InspectionMessage[] {
      const at = clock();
      return db.transaction(() => {
        const rows = latest.all(userId) as (Omit<InspectionMessage, 'createTime'> & {
          id: number;
          createdAt: number;
        })[];
        for (const row of rows) markRead.run(at, row.id);
        return rows.map(({ title, createdAt, content, inspectionId }) => ({
          title,
          createTime: shanghaiTime(createdAt),
          content,
          inspectionId,
        }));
      })();
    },
  };
}

export type Messages = ReturnType<typeof createMessages>;
