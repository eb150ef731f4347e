import { statfs } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';

const MB = 1024 * 1024;
// how often the free space is looked at for the warning; a write asks afresh
const WATCH_EVERY_MS = 60_000;

/**
 * The error of a write that found no room: the file system's, SQLite's when the database cannot grow, or
 * PostgreSQL's disk_full.
 */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

export interface DiskLimits {
  /** Free bytes below which the log and the health check warn. */
  warnBytes: number;
  /** Free bytes kept for the database: photos and documents are refused below them. */
  reserveBytes: number;
  /** Whether the photos and documents are kept in the data folder (not in an object store). */
  holdsFiles: boolean;
}

export interface DiskState {
  freeBytes: number;
  low: boolean;
}

/**
 * The free space of the data folder. Photos and documents are the bulk of what is written, so they are
 * refused while what is left is the database's reserve: sign-ins, sessions and records still fit.
 */
export function createDisk(folder: string, limits: DiskLimits, log: FastifyBaseLogger) {
  let warned = false;
  const measure = async (): Promise<DiskState> => {
    const stats = await statfs(folder);
    const freeBytes = stats.bavail * stats.bsize;
    const low = freeBytes < limits.warnBytes;
    if (low && !warned) {
      log.warn({ freeMb: Math.floor(freeBytes / MB) }, '存储空间不足：数据目录剩余空间低于警告线');
    } else if (!low && warned) {
      log.info({ freeMb: Math.floor(freeBytes / MB) }, '存储空间已恢复');
    }
    warned = low;
    return { freeBytes, low };
  };
  let timer: NodeJS.Timeout | undefined;

  return {
    measure,

    /** Whether a file of `bytes` fits without eating into the database's reserve. */
    async hasRoom(bytes: number): Promise<boolean> {
      if (!limits.holdsFiles) return true;
      const { freeBytes } = await measure();
      return freeBytes - bytes >= limits.reserveBytes;
    },

    /** Looks at the free space now and then, so that the warning comes before a write fails. */
    watch(): void {
      const look = () =>
        measure().catch((error: unknown) => log.error({ err: error }, '无法读取数据目录的剩余空间'));
      void look();
      timer = setInterval(look, WATCH_EVERY_MS);
      timer.unref();
    },

    stop(): void {
      clearInterval(timer);
    },
  };
}

export type Disk = ReturnType<typeof createDisk>;
