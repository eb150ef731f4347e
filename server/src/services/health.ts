import type { FastifyBaseLogger } from 'fastify';
import { type Db, sql } from '../db/database';
import type { S3FileStore } from './file-store-s3';
import type { Disk, DiskState } from './storage';

export interface HealthState {
  database: boolean;
  /** Whether the object store answers; null when the files are in the data folder. */
  objectStore: boolean | null;
  /** Null when the data folder's free space cannot be read. */
  disk: DiskState | null;
}

/**
 * What a load balancer and the operator ask of the server: whether its database and its object store
 * answer, and the room in its data folder.
 */
export function createHealth(db: Db, disk: Disk, objectStore: S3FileStore | null, log: FastifyBaseLogger) {
  return {
    async check(): Promise<HealthState> {
      let database = true;
      try {
        await db.get(sql`SELECT 1`);
      } catch (error) {
        log.error({ err: error }, '健康检查：数据库无应答');
        database = false;
      }
      const store =
        objectStore &&
        (await objectStore.check().then(
          () => true,
          (error: unknown) => {
            log.error({ err: error }, '健康检查：文件存储无应答');
            return false;
          },
        ));
      return { database, objectStore: store, disk: await disk.measure().catch(() => null) };
    },
  };
}

export type Health = ReturnType<typeof createHealth>;
