import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Clock } from '../clock';
import type { SqliteDb as Db } from '../db/database';
import { Refusal } from '../errors';
import type { ImageKind } from '../rules/images';
import { STORED_NAME } from '../rules/inspection';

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

/** Photos are kept under random names in one folder: no name from a request reaches the file system. */
export async function createUploadStore(db: Db, clock: Clock, folder: string) {
  await mkdir(folder, { recursive: true });
  const insert = db.prepare(
    `INSERT INTO uploads (stored_name, content_type, size, user_id, customer_id, detail_id, inspection_grade_id,
       created_at, upload_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byKey = db.prepare(
    `SELECT stored_name AS title FROM uploads WHERE user_id = @userId AND upload_key = @key
       AND customer_id = @customerId AND detail_id = @detailId AND inspection_grade_id = @inspectionGradeId`,
  );
  const claim = db.prepare(
    `UPDATE uploads SET attached_at = @at
     WHERE stored_name = @title AND attached_at IS NULL AND user_id = @userId AND customer_id = @customerId
       AND detail_id = @detailId AND inspection_grade_id = @inspectionGradeId`,
  );
  const takenAt = db.prepare('UPDATE uploads SET taken_at = ? WHERE stored_name = ?');
  const find = db.prepare(
    'SELECT content_type AS contentType, customer_id AS customerId FROM uploads WHERE stored_name = ?',
  );
  return {
    /** Keeps when the phone says a stored picture was taken. */
    noteTakenAt(title: string, at: string): void {
      takenAt.run(at, title);
    },

    /** The stored name of the photo the user sent before under this key for the same item, if any. */
    storedUnder(key: string, record: UploadRecord): string | undefined {
      return (byKey.get({ ...record, key }) as { title: string } | undefined)?.title;
    },

    /**
     * Stores the picture (already cleaned of its metadata) and gives its stored name. A key the user has
     * used already for another item is refused (by the index), never stored twice.
     */
    async save(content: Buffer, kind: ImageKind, record: UploadRecord, key?: string): Promise<string> {
      const type = imageTypes[kind];
      const name = randomBytes(16).toString('hex') + type.extension;
      const path = join(folder, name);
      await writeFile(path, content, { flag: 'wx', mode: 0o600 });
      try {
        insert.run(
          name,
          type.contentType,
          content.length,
          record.userId,
          record.customerId,
          record.detailId,
          record.inspectionGradeId,
          clock(),
          key ?? null,
        );
      } catch (error) {
        await rm(path, { force: true });
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw new Refusal('badRequest', '参数 uploadKey 已用于另一张照片');
        throw error;
      }
      return name;
    },

    /**
     * Attaches an uploaded photo to the record being stored: only a photo the same user uploaded for that
     * customer and item, and not attached before. False for any other; run inside the record's transaction.
     */
    claim(title: string, upload: UploadRecord): boolean {
      return claim.run({ ...upload, title, at: clock() }).changes === 1;
    },

    /** A stored photo with the site it belongs to; undefined for a name the store does not hold. */
    async read(title: string): Promise<StoredPhotoFile | undefined> {
      if (!STORED_NAME.test(title)) return undefined;
      const row = find.get(title) as
        | { contentType: StoredPhotoFile['contentType']; customerId: string }
        | undefined;
      if (!row || !/^\d{1,12}$/.test(row.customerId)) return undefined;
      return {
        content: await readFile(join(folder, title)),
        contentType: row.contentType,
        siteId: Number(row.customerId),
      };
    },
  };
}

export type UploadStore = Awaited<ReturnType<typeof createUploadStore>>;
