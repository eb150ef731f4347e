/*
 * Stores the outcome of a checklist inspection of a site and reads such outcomes back for display.
 * One transaction writes the acceptance row first, because its generated id keys the point and
 * photo rows that follow. Reading takes three queries in one transaction, then joins their rows in
 * memory by acceptance id. Point texts are not stored: only codes are, and the texts come from the
 * checklist definitions at read time.
 */
import { type AcceptanceKind, CHECKLISTS } from '@domain/checklists';
import { type Clock, shanghaiTime } from '../clock';
import { type Db, sql } from '../db/database';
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
  /**
   * Photos in display order: the index in this array is stored as the photo's position, and
   * reading sorts by it.
   */
  mainArray: StoredRef[];
}

/** Acceptances of a site's plumbing and electrics and of its plaster coat, with their photos. */
export function createAcceptances(db: Db, clock: Clock, uploads: UploadStore) {
  return {
    /** Stores an acceptance and attaches its photos, all or nothing. */
    insert(caller: Caller, site: VisibleSite, record: AcceptanceRecord): Promise<number> {
      return db.transaction(async (tx) => {
        // The overall verdict is derived here from the points, so with three points and one failed
        // it is 0. An empty list would give 1, since `every` holds for no elements; nothing here
        // checks the points against the checklist.
        const passed = record.points.every((p) => p.passed) ? 1 : 0;
        const inserted = await tx.get<{ id: number }>(sql`INSERT INTO acceptances
            (site_id, kind, note, passed, created_by, created_at)
          VALUES (${site.id}, ${record.kind}, ${record.note}, ${passed}, ${caller.userId}, ${clock()})
          RETURNING id`);
        const id = inserted!.id;
        for (const point of record.points)
          await tx.run(sql`INSERT INTO acceptance_points (acceptance_id, code, passed)
            VALUES (${id}, ${point.code}, ${point.passed ? 1 : 0})`);
        for (const [position, ref] of record.mainArray.entries()) {
          // The upload is claimed under the caller's user id and the site's id as a string,
          // together with the detail id the reference carries.
          const upload = { userId: caller.userId, customerId: String(site.id), detailId: ref.detailId };
          // The claim gets `tx`, not `db`, to belong to the same transaction. Throwing on a
          // refused claim, rather than skipping the photo, abandons the acceptance and point rows
          // already inserted.
          if (!(await uploads.claim(tx, ref.title, { ...upload, inspectionGradeId: '' })))
            throw new Refusal('photoNotUsable');
          await tx.run(sql`INSERT INTO acceptance_photos (stored_name, acceptance_id, position)
            VALUES (${ref.title}, ${id}, ${position})`);
        }
        return id;
      });
    },

    /** A site's acceptances, newest first, each with the texts of the points that failed. */
    async list(site: VisibleSite, photoUrl: PhotoUrl) {
      // the site's acceptances, their failed points and their photos, read at one moment
      const [rows, failed, photos] = await db.transaction(
        async (tx) =>
          [
            await tx.all<{
              id: number;
              kind: AcceptanceKind;
              note: string;
              passed: number;
              createdAt: number;
              createBy: string;
            }>(sql`SELECT a.id, a.kind, a.note, a.passed, a.created_at AS "createdAt", u.real_name AS "createBy"
          FROM acceptances a JOIN users u ON u.id = a.created_by
          WHERE a.site_id = ${site.id} ORDER BY a.created_at DESC, a.id DESC`),
            await tx.all<{
              acceptanceId: number;
              code: string;
            }>(sql`SELECT p.acceptance_id AS "acceptanceId", p.code
          FROM acceptance_points p JOIN acceptances a ON a.id = p.acceptance_id
          WHERE a.site_id = ${site.id} AND p.passed = 0`),
            await tx.all<{
              acceptanceId: number;
              title: string;
            }>(sql`SELECT p.acceptance_id AS "acceptanceId",
            p.stored_name AS title
          FROM acceptance_photos p JOIN acceptances a ON a.id = p.acceptance_id
          WHERE a.site_id = ${site.id} ORDER BY p.acceptance_id, p.position`),
          ] as const,
      );
      return rows.map((row) => {
        const checklist = CHECKLISTS[row.kind];
        // Failed codes of this row only, as a set for lookup. The texts are then picked by walking
        // the checklist, so they follow its order although the query has none; a stored code
        // missing from the checklist yields no text.
        const codes = new Set(failed.filter((p) => p.acceptanceId === row.id).map((p) => p.code));
        return {
          id: row.id,
          kind: row.kind,
          title: checklist.title,
          createTime: shanghaiTime(row.createdAt),
          createBy: row.createBy,
          passed: row.passed,
          failedPoints: checklist.points.filter((p) => codes.has(p.code)).map((p) => p.text),
          note: row.note,
          imagesList: photos.filter((p) => p.acceptanceId === row.id).map((p) => photoUrl(p.title)),
        };
      });
    },
  };
}

export type Acceptances = ReturnType<typeof createAcceptances>;
