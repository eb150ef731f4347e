import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Clock } from '../clock';
import type { Db } from '../db/database';

const imageTypes = [
  { contentType: 'image/jpeg', extension: '.jpg', magic: Buffer.from([0xff, 0xd8, 0xff]) },
  {
    contentType: 'image/png',
    extension: '.png',
    magic: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
] as const;

export type ImageType = (typeof imageTypes)[number];

/** The picture's type by its first bytes; whatever the request claims about it is ignored. */
export function sniffImage(content: Buffer): ImageType | undefined {
  return imageTypes.find((type) => content.subarray(0, type.magic.length).equals(type.magic));
}

export interface UploadRecord {
  userId: number;
  customerId: string;
  detailId: string;
  inspectionGradeId: string;
}

/** Photos are kept under random names in one folder: no name from a request reaches the file system. */
export async function createUploadStore(db: Db, clock: Clock, folder: string) {
  await mkdir(folder, { recursive: true });
  const insert = db.prepare(
    `INSERT INTO uploads (stored_name, content_type, size, user_id, customer_id, detail_id, inspection_grade_id,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    /** Stores the picture and gives its stored name. */
    async save(content: Buffer, type: ImageType, record: UploadRecord): Promise<string> {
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
        );
      } catch (error) {
        await rm(path, { force: true });
        throw error;
      }
      return name;
    },
  };
}

export type UploadStore = Awaited<ReturnType<typeof createUploadStore>>;
