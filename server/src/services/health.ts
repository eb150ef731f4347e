import type { FastifyBaseLogger } from 'fastify';
import { type Db, sql } from '../db/database';
import type { Disk, DiskState } from './storage';

export interface HealthState {
  database: boolean;
  /** Null when the data folder's free space cannot be read. */
  disk: DiskState | null;
}

/** What a load balancer and the operator ask of the server: whether its database answers, and its room. */
export function createHealth(db: Db, disk: Disk, log: FastifyBaseLogger) {
  return {
    async check(): Promise<HealthState> {
      let database = true;
      try {
        await db.get(sql`SELECT 1`);
      } catch (error) {
        log.error({ err: error }, '健康检查：数据库无应答');
        database = false;
      }
      return { database, disk: await disk.measure().catch(() => null) };
    },
  };
}

export type Health = ReturnType<typeof createHealth>;
