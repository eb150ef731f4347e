import type { Clock } from '../clock';
import { shanghaiTime } from '../clock';
import { type Db, sql } from '../db/database';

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
  return {
    async unreadCount(userId: number): Promise<number> {
      const row = await db.get<{ count: number }>(
        sql`SELECT COUNT(*) AS count FROM messages WHERE user_id = ${userId} AND read_at IS NULL`,
      );
      return row!.count;
    },

    /** Writes the notice to each user once, in the caller's transaction `tx`. */
    async tell(tx: Db, userIds: readonly number[], notice: Notice): Promise<void> {
      const at = clock();
      for (const userId of new Set(userIds)) {
        await tx.run(
          sql`INSERT INTO messages (user_id, inspection_id, title, content, defects, created_at)
            VALUES (${userId}, ${notice.inspectionId}, ${notice.title}, ${notice.content},
              ${(notice.defects ?? []).join('、')}, ${at})`,
        );
      }
    },

    /** The user's newest messages, newest first; listing them marks them read. */
    async listFor(userId: number): Promise<InspectionMessage[]> {
      const at = clock();
      const rows = await db.transaction(async (tx) => {
        const found = await tx.all<
          Omit<InspectionMessage, 'createTime' | 'unread'> & { id: number; createdAt: number; unread: 0 | 1 }
        >(
          sql`SELECT m.id, m.title, m.created_at AS "createdAt", m.content, m.inspection_id AS "inspectionId",
              CASE WHEN m.read_at IS NULL THEN 1 ELSE 0 END AS unread, m.defects AS "gradeStr",
              COALESCE(c.number, '') AS fnumber, COALESCE(c.short_name, '') AS "siteName"
            FROM messages m LEFT JOIN inspections i ON i.id = m.inspection_id LEFT JOIN sites s ON s.id = i.site_id
              LEFT JOIN customers c ON c.number = s.customer_number
            WHERE m.user_id = ${userId} ORDER BY m.created_at DESC, m.id DESC LIMIT ${sql.raw(String(LISTED))}`,
        );
        const unread = found.filter((row) => row.unread === 1).map((row) => row.id);
        if (unread.length > 0) {
          await tx.run(
            sql`UPDATE messages SET read_at = ${at} WHERE id IN (${sql.join(unread)}) AND read_at IS NULL`,
          );
        }
        return found;
      });
      return rows.map(({ id: _, createdAt, unread, ...row }) => ({
        ...row,
        createTime: shanghaiTime(createdAt),
        unread: unread === 1,
      }));
    },
  };
}

export type Messages = ReturnType<typeof createMessages>;
