import { mkdir, readdir, rename, rm, stat, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { SqliteDb as Db } from '../db/database';

/** The folders the sweep looks after, all in the data folder. */
export interface SweptFolders {
  uploads: string;
  /** The document store, with its kinds' folders (contracts, reports) inside. */
  documents: string;
  /** Where files no record names wait before they are deleted; nothing serves it. */
  quarantine: string;
}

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

export interface SweepReport {
  photos: string[];
  temporaries: string[];
  quarantined: string[];
  deleted: string[];
}

const DOCUMENT_KINDS = ['contracts', 'reports'] as const;

const filesIn = async (folder: string): Promise<string[]> => {
  try {
    return (await readdir(folder, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
};

/**
 * Cleans the store after itself: photos no record took in time, temporaries a crash left behind, and files
 * no row names (a signed contract and report of a signature that never committed, a photo whose row was
 * never written), which leave the served folders for the quarantine. Every removal is logged.
 */
export function createSweep(deps: {
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  folders: SweptFolders;
  rules: SweepRules;
}) {
  const { db, clock, log, folders, rules } = deps;
  const stale = db.prepare(
    'SELECT stored_name AS name FROM uploads WHERE attached_at IS NULL AND created_at <= ?',
  );
  const forget = db.prepare('DELETE FROM uploads WHERE stored_name = ? AND attached_at IS NULL');
  const photoRow = db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?');
  const documentRow = db.prepare(
    `SELECT 1 FROM contracts WHERE contract_path = @path OR report_path = @path OR approved_pdf_path = @path
     UNION ALL SELECT 1 FROM signatures WHERE approved_path = @path LIMIT 1`,
  );

  const forgotten = (name: string): boolean => {
    try {
      return forget.run(name).changes === 1;
    } catch (error) {
      // a row some record names after all stays
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return false;
      throw error;
    }
  };

  async function removePhotos(now: number, report: SweepReport): Promise<void> {
    for (const { name } of stale.all(now - rules.unattachedMs) as { name: string }[]) {
      // a record may take the photo meanwhile: only a row still unattached goes
      if (!forgotten(name)) continue;
      await rm(join(folders.uploads, name), { force: true });
      report.photos.push(name);
    }
  }

  /** The files of a served folder: temporaries removed, files no row names quarantined. */
  async function sweepFolder(
    folder: string,
    named: (name: string) => boolean,
    quarantine: string,
    settled: (file: string) => Promise<boolean>,
    report: SweepReport,
  ): Promise<void> {
    for (const name of await filesIn(folder)) {
      const file = join(folder, name);
      if (!(await settled(file))) continue;
      if (name.endsWith('.part')) {
        await rm(file, { force: true });
        report.temporaries.push(file);
      } else if (!named(name)) {
        await mkdir(quarantine, { recursive: true });
        const kept = join(quarantine, name);
        await rename(file, kept);
        // its time in the quarantine counts from now
        const at = new Date(clock());
        await utimes(kept, at, at);
        report.quarantined.push(file);
      }
    }
  }

  async function emptyQuarantine(now: number, report: SweepReport): Promise<void> {
    for (const kind of ['uploads', ...DOCUMENT_KINDS]) {
      const folder = join(folders.quarantine, kind);
      for (const name of await filesIn(folder)) {
        const file = join(folder, name);
        if (now - (await stat(file)).mtimeMs < rules.quarantineMs) continue;
        await rm(file, { force: true });
        report.deleted.push(file);
      }
    }
  }

  let timer: NodeJS.Timeout | undefined;
  let running: Promise<SweepReport> | undefined;

  /** One sweep; at start-up nothing is being written, so no file is too young to judge. */
  async function sweep(startUp: boolean): Promise<SweepReport> {
    const now = clock();
    const report: SweepReport = { photos: [], temporaries: [], quarantined: [], deleted: [] };
    const settled = async (file: string) => startUp || now - (await stat(file)).mtimeMs >= rules.graceMs;
    await removePhotos(now, report);
    await sweepFolder(
      folders.uploads,
      (name) => photoRow.get(name) !== undefined,
      join(folders.quarantine, 'uploads'),
      settled,
      report,
    );
    for (const kind of DOCUMENT_KINDS) {
      await sweepFolder(
        join(folders.documents, kind),
        (name) => documentRow.get({ path: `/${kind}/${name}` }) !== undefined,
        join(folders.quarantine, kind),
        settled,
        report,
      );
    }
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
  function run(startUp = false): Promise<SweepReport> {
    running ??= sweep(startUp).finally(() => {
      running = undefined;
    });
    return running;
  }

  return {
    run,

    /** Sweeps now, as at start-up, and then every `everyMs`. */
    start(everyMs: number): Promise<SweepReport> {
      timer = setInterval(() => {
        run().catch((error: unknown) => log.error({ err: error }, '清理失败'));
      }, everyMs);
      timer.unref();
      return run(true);
    },

    stop(): void {
      clearInterval(timer);
    },
  };
}

export type Sweep = ReturnType<typeof createSweep>;
