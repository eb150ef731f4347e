import { type AcceptanceKind, CHECKLISTS } from '@domain/checklists';
import { type Clock, shanghaiTime } from '../clock';
import type { SqliteDb as Db } from '../db/database';
import { Refusal } from '../errors';
import type { StoredRef } from '../rules/inspection';
import type { Caller } from '../rules/roles';
import type { PhotoUrl } from './inspection-view';
import type { VisibleSite } from './sites';
import type { UploadStore } from './uploads';

export interface AcceptanceRecord {
  kind: AcceptanceKind;
  /** Every point of the kind's checklist once, passed or not. */
  points: { code: string; passed: boolean }[];
  note: string;
  mainArray: StoredRef[];
}

/** Acceptances of a site's plumbing and electrics and of its plaster coat, with their photos. */
export function createAcceptances(db: Db, clock: Clock, uploads: UploadStore) {
  const insert = db.prepare(
    `INSERT INTO acceptances (site_id, kind, note, passed, created_by, created_at)
     VALUES (@siteId, @kind, @note, @passed, @createdBy, @createdAt) RETURNING id`,
  );
  const insertPoint = db.prepare(
    'INSERT INTO acceptance_points (acceptance_id, code, passed) VALUES (?, ?, ?)',
  );
  const insertPhoto = db.prepare(
    'INSERT INTO acceptance_photos (stored_name, acceptance_id, position) VALUES (?, ?, ?)',
  );
  const ofSite = db.prepare(
    `SELECT a.id, a.kind, a.note, a.passed, a.created_at AS createdAt, u.real_name AS createBy
     FROM acceptances a JOIN users u ON u.id = a.created_by
     WHERE a.site_id = ? ORDER BY a.created_at DESC, a.id DESC`,
  );
  const failedOf = db.prepare('SELECT code FROM acceptance_points WHERE acceptance_id = ? AND passed = 0');
  const photosOf = db.prepare(
    'SELECT stored_name AS title FROM acceptance_photos WHERE acceptance_id = ? ORDER BY position',
  );

  return {
    /** Stores an acceptance and attaches its photos, all or nothing. */
    insert(caller: Caller, site: VisibleSite, record: AcceptanceRecord): number {
      return db.transaction(() => {
        const { id } = insert.get({
          siteId: site.id,
          kind: record.kind,
          note: record.note,
          passed: record.points.every((p) => p.passed) ? 1 : 0,
          createdBy: caller.userId,
          createdAt: clock(),
        }) as { id: number };
        for (const point of record.points) insertPoint.run(id, point.code, point.passed ? 1 : 0);
        for (const [position, ref] of record.mainArray.entries()) {
          const upload = { userId: caller.userId, customerId: String(site.id), detailId: ref.detailId };
          if (!uploads.claimLegacy(ref.title, { ...upload, inspectionGradeId: '' }))
            throw new Refusal('photoNotUsable');
          insertPhoto.run(ref.title, id, position);
        }
        return id;
      })();
    },

    /** A site's acceptances, newest first, each with the texts of the points that failed. */
    list(site: VisibleSite, photoUrl: PhotoUrl) {
      const rows = ofSite.all(site.id) as {
        id: number;
        kind: AcceptanceKind;
        note: string;
        passed: number;
        createdAt: number;
        createBy: string;
      }[];
      return rows.map((row) => {
        const checklist = CHECKLISTS[row.kind];
        const failed = new Set((failedOf.all(row.id) as { code: string }[]).map((p) => p.code));
        return {
          id: row.id,
          kind: row.kind,
          title: checklist.title,
          createTime: shanghaiTime(row.createdAt),
          createBy: row.createBy,
          passed: row.passed,
          failedPoints: checklist.points.filter((p) => failed.has(p.code)).map((p) => p.text),
          note: row.note,
          imagesList: (photosOf.all(row.id) as { title: string }[]).map((p) => photoUrl(p.title)),
        };
      });
    },
  };
}

export type Acceptances = ReturnType<typeof createAcceptances>;
