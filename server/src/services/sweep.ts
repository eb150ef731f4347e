import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import { type Db, sql } from '../db/database';
import { type FileStore, TEMPORARY } from './file-store';
import { photoKey } from './uploads';

export interface SweepRules {
  /** A photo no record took within this time is removed. */
  unattachedMs: number;
  /** A quarantined file is deleted after this time. */
  quarantineMs: number;
  /**
   * While the server runs, a file younger than this may be one being written whose row is still to come
   * (a contract PDF is written before its record): it is left alone until the next sweep.
   */
  graceMs: number;
}

/** What a sweep did, each file by its key in the store. */
export interface SweepReport {
  photos: string[];
  temporaries: string[];
  quarantined: string[];
  deleted: string[];
}

/**
 * The served parts of the store, each with the quarantine it sends files no row names to and the test of
 * whether a row names one. Nothing serves the quarantine.
 */
const SERVED: readonly {
  prefix: string;
  quarantine: string;
  named: (q: Db, name: string) => Promise<boolean>;
}[] = [
  {
    prefix: 'uploads/',
    quarantine: 'quarantine/uploads/',
    named: async (q, name) =>
      (await q.get(sql`SELECT 1 AS named FROM uploads WHERE stored_name = ${name}`)) !== undefined,
  },
  ...(['contracts', 'reports'] as const).map((kind) => ({
    prefix: `documents/${kind}/`,
    quarantine: `quarantine/${kind}/`,
    named: async (q: Db, name: string) => {
      const path = `/${kind}/${name}`;
      const row = await q.get(
        sql`SELECT 1 AS named FROM contracts
              WHERE contract_path = ${path} OR report_path = ${path} OR approved_pdf_path = ${path}
            UNION ALL SELECT 1 AS named FROM signatures WHERE approved_path = ${path} LIMIT 1`,
      );
      return row !== undefined;
    },
  })),
];

const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf' };
const contentTypeOf = (key: string): string =>
  CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream';

/**
 * Cleans the store after itself: photos no record took in time, temporaries a crash left behind, and files
 * no row names (a signed contract and report of a signature that never committed, a photo whose row was
 * never written), which leave the served parts of the store for the quarantine. Every removal is logged.
 */
export function createSweep(deps: {
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  files: FileStore;
  rules: SweepRules;
}) {
  const { db, clock, log, files, rules } = deps;

  async function removePhotos(now: number, report: SweepReport): Promise<void> {
    const stale = await db.all<{ name: string }>(
      sql`SELECT stored_name AS name FROM uploads WHERE attached_at IS NULL AND created_at <= ${now - rules.unattachedMs}
        ORDER BY stored_name`,
    );
    for (const { name } of stale) {
      // a record may take the photo meanwhile: only a row still unattached, and that none names, goes
      const forgotten = await db.run(
        sql`DELETE FROM uploads WHERE stored_name = ${name} AND attached_at IS NULL
          AND NOT EXISTS (SELECT 1 FROM inspection_photos WHERE stored_name = ${name})
          AND NOT EXISTS (SELECT 1 FROM acceptance_photos WHERE stored_name = ${name})`,
      );
      if (forgotten !== 1) continue;
      await files.delete(photoKey(name));
      report.photos.push(name);
    }
  }

  /** Moves a file to the quarantine: its time there counts from now, as the put's own. */
  async function quarantine(key: string, kept: string): Promise<void> {
    const bytes = await files.get(key);
    if (bytes) await files.put(kept, bytes, contentTypeOf(key));
    await files.delete(key);
  }

  /** The files of a served part: temporaries removed, files no row names quarantined. */
  async function sweepServed(
    served: (typeof SERVED)[number],
    settled: (modifiedAt: number) => boolean,
    report: SweepReport,
  ): Promise<void> {
    for await (const { key, modifiedAt } of files.list(served.prefix)) {
      const name = key.slice(served.prefix.length);
      if (name.includes('/') || !settled(modifiedAt)) continue;
      if (name.endsWith(TEMPORARY)) {
        await files.delete(key);
        report.temporaries.push(key);
      } else if (!(await served.named(db, name))) {
        await quarantine(key, served.quarantine + name);
        report.quarantined.push(key);
      }
    }
  }

  async function emptyQuarantine(now: number, report: SweepReport): Promise<void> {
    for await (const { key, modifiedAt } of files.list('quarantine/')) {
      if (now - modifiedAt < rules.quarantineMs) continue;
      await files.delete(key);
      report.deleted.push(key);
    }
  }

  let timer: NodeJS.Timeout | undefined;
  let running: Promise<SweepReport> | undefined;

  /**
   * One sweep. Even at start-up a young file is left alone: another instance on the same store may be
   * writing it.
   */
  async function sweep(): Promise<SweepReport> {
    const now = clock();
    const report: SweepReport = { photos: [], temporaries: [], quarantined: [], deleted: [] };
    const settled = (modifiedAt: number) => now - modifiedAt >= rules.graceMs;
    await removePhotos(now, report);
    for (const served of SERVED) await sweepServed(served, settled, report);
    await emptyQuarantine(now, report);
    const { photos, temporaries, quarantined, deleted } = report;
    if (photos.length > 0) log.info({ photos }, `清理：删除了 ${photos.length} 张未被任何记录使用的照片`);
    if (temporaries.length > 0) log.info({ temporaries }, `清理：删除了 ${temporaries.length} 个临时文件`);
    if (quarantined.length > 0) {
      log.warn({ quarantined }, `清理：${quarantined.length} 个没有记录引用的文件已移入隔离目录`);
    }
    if (deleted.length > 0) log.info({ deleted }, `清理：删除了 ${deleted.length} 个隔离期满的文件`);
    return report;
  }

  /** Sweeps once (one sweep at a time: a call during one waits for it). */
  function run(): Promise<SweepReport> {
    running ??= sweep().finally(() => {
      running = undefined;
    });
    return running;
  }

  return {
    run,

    /** Sweeps now and then every `everyMs`. */
    start(everyMs: number): Promise<SweepReport> {
      timer = setInterval(() => {
        run().catch((error: unknown) => log.error({ err: error }, '清理失败'));
      }, everyMs);
      timer.unref();
      return run();
    },

    stop(): void {
      clearInterval(timer);
    },
  };
}

export type Sweep = ReturnType<typeof createSweep>;
