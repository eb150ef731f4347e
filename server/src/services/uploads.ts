import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import { type Db, sql } from '../db/database';
import { Refusal } from '../errors';
import type { ImageKind } from '../rules/images';
import { STORED_NAME } from '../rules/inspection';
import type { FileStore } from './file-store';

const imageTypes: Record<ImageKind, { contentType: 'image/jpeg' | 'image/png'; extension: string }> = {
  jpeg: { contentType: 'image/jpeg', extension: '.jpg' },
  png: { contentType: 'image/png', extension: '.png' },
};

export interface UploadRecord {
  userId: number;
  customerId: string;
  detailId: string;
  inspectionGradeId: string;
}

/** The phone's own key of one photo: the same key again is the same photo, sent after a lost answer. */
export const UPLOAD_KEY = /^[A-Za-z0-9-]{16,64}$/;

/** A stored photo as it is served: its bytes, its type and the site it was taken for. */
export interface StoredPhotoFile {
  content: Buffer;
  contentType: 'image/jpeg' | 'image/png';
  siteId: number;
}

/** The file store's key of a stored photo. */
export const photoKey = (name: string): string => `uploads/${name}`;

/** Photos are kept under random names in the file store: no name from a request reaches it. */
export function createUploadStore(db: Db, clock: Clock, files: FileStore) {
  return {
    /** Keeps when the phone says a stored picture was taken. */
    async noteTakenAt(title: string, at: string): Promise<void> {
      await db.run(sql`UPDATE uploads SET taken_at = ${at} WHERE stored_name = ${title}`);
    },

    /** The stored name of the photo the user sent before under this key for the same item, if any. */
    async storedUnder(key: string, record: UploadRecord): Promise<string | undefined> {
      const row = await db.get<{ title: string }>(
        sql`SELECT stored_name AS title FROM uploads WHERE user_id = ${record.userId} AND upload_key = ${key}
          AND customer_id = ${record.customerId} AND detail_id = ${record.detailId}
          AND inspection_grade_id = ${record.inspectionGradeId}`,
      );
      return row?.title;
    },

    /**
     * Stores the picture (already cleaned of its metadata) and gives its stored name. A key the user has
     * used already for another item is refused (by the index), never stored twice.
     */
    async save(content: Buffer, kind: ImageKind, record: UploadRecord, key?: string): Promise<string> {
      const type = imageTypes[kind];
      const name = randomBytes(16).toString('hex') + type.extension;
      await files.put(photoKey(name), content, type.contentType);
      let stored: { name: string } | undefined;
      try {
        stored = await db.get<{ name: string }>(
          sql`INSERT INTO uploads (stored_name, content_type, size, user_id, customer_id, detail_id,
              inspection_grade_id, created_at, upload_key)
            VALUES (${name}, ${type.contentType}, ${content.length}, ${record.userId}, ${record.customerId},
              ${record.detailId}, ${record.inspectionGradeId}, ${clock()}, ${key ?? null})
            ON CONFLICT DO NOTHING RETURNING stored_name AS name`,
        );
      } finally {
        if (!stored) await files.delete(photoKey(name));
      }
      if (!stored) throw new Refusal('badRequest', '参数 uploadKey 已用于另一张照片');
      return name;
    },

    /**
     * Attaches an uploaded photo to the record being stored: only a photo the same user uploaded for that
     * customer and item, and not attached before. False for any other; run on the record's transaction.
     */
    async claim(q: Db, title: string, upload: UploadRecord): Promise<boolean> {
      const changed = await q.run(
        sql`UPDATE uploads SET attached_at = ${clock()}
          WHERE stored_name = ${title} AND attached_at IS NULL AND user_id = ${upload.userId}
            AND customer_id = ${upload.customerId} AND detail_id = ${upload.detailId}
            AND inspection_grade_id = ${upload.inspectionGradeId}`,
      );
      return changed === 1;
    },

    /** A stored photo with the site it belongs to; undefined for a name the store does not hold. */
    async read(title: string): Promise<StoredPhotoFile | undefined> {
      if (!STORED_NAME.test(title)) return undefined;
      const row = await db.get<{ contentType: StoredPhotoFile['contentType']; customerId: string }>(
        sql`SELECT content_type AS "contentType", customer_id AS "customerId" FROM uploads
          WHERE stored_name = ${title}`,
      );
      if (!row || !/^\d{1,12}$/.test(row.customerId)) return undefined;
      const content = await files.get(photoKey(title));
      return content ? { content, contentType: row.contentType, siteId: Number(row.customerId) } : undefined;
    },
  };
}

export type UploadStore = ReturnType<typeof createUploadStore>;
