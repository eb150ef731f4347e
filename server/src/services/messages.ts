import type { Clock } from '../clock';
import { shanghaiTime } from '../clock';
import type { SqliteDb as Db } from '../db/database';

/** A message as the app lists it. */
export interface InspectionMessage {
  title: string;
  createTime: string;
  content: string;
  inspectionId: number | null;
  /** Unread until this listing. */
  unread: boolean;
  /** The site the message is about: its project number and short name. */
  fnumber: string;
  siteName: string;
  /** The defects it is about, by name, joined with "、". */
  gradeStr: string;
}

export interface Notice {
  inspectionId: number;
  title: string;
  content: string;
  /** The defects it is about, by name. */
  defects?: readonly string[];
}

/** The newest messages a list shows; older ones stay unread and come with a later listing. */
const LISTED = 100;

/** The inspection messages of staff members. */
export function createMessages(db: Db, clock: Clock) {
  const unread = db.prepare('SELECT COUNT(*) AS count FROM messages WHERE user_id = ? AND read_at IS NULL');
  const insert = db.prepare(
    `INSERT INTO messages (user_id, inspection_id, title, content, defects, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const latest = db.prepare(
    `SELECT m.id, m.title, m.created_at AS createdAt, m.content, m.inspection_id AS inspectionId,
       m.read_at IS NULL AS unread, m.defects AS gradeStr, COALESCE(c.number, '') AS fnumber,
       COALESCE(c.short_name, '') AS siteName
     FROM messages m LEFT JOIN inspections i ON i.id = m.inspection_id LEFT JOIN sites s ON s.id = i.site_id
       LEFT JOIN customers c ON c.number = s.customer_number
     WHERE m.user_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ${LISTED}`,
  );
  const markRead = db.prepare('UPDATE messages SET read_at = ? WHERE id = ? AND read_at IS NULL');
  return {
    unreadCount: (userId: number): number => (unread.get(userId) as { count: number }).count,

    /** Writes the notice to each user once; runs inside the caller's transaction. */
    tell(userIds: readonly number[], notice: Notice): void {
      const at = clock();
      for (const userId of new Set(userIds))
        insert.run(
          userId,
          notice.inspectionId,
          notice.title,
          notice.content,
          (notice.defects ?? []).join('、'),
          at,
        );
    },

    /** The user's newest messages, newest first; listing them marks them read. */
    listFor(userId: number): InspectionMessage[] {
      const at = clock();
      return db.transaction(() => {
        const rows = latest.all(userId) as (Omit<InspectionMessage, 'createTime' | 'unread'> & {
          id: number;
          createdAt: number;
          unread: 0 | 1;
        })[];
        for (const row of rows) markRead.run(at, row.id);
        return rows.map(({ id: _, createdAt, unread, ...row }) => ({
          ...row,
          createTime: shanghaiTime(createdAt),
          unread: unread === 1,
        }));
      })();
    },
  };
}

export type Messages = ReturnType<typeof createMessages>;
