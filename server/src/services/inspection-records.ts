import { actingSiteRole, SITE_ROLE_CODE, type SiteRole, siteRolesOf } from '@domain/site-roles';
import type { Clock } from '../clock';
import type { SqliteDb as Db } from '../db/database';
import { Refusal } from '../errors';
import {
  type DefectEntry,
  inspectionRoleOf,
  ROLE_CODE,
  type StoredRef,
  stageName,
} from '../rules/inspection';
import { type InspectionRole, stateOf } from '../rules/rectification';
import type { Caller } from '../rules/roles';
import {
  type CommentRow,
  commentsView,
  type DetailRows,
  detailView,
  type EventRow,
  type InspectionRow,
  type ItemRow,
  type PhotoRow,
  type PhotoUrl,
  type RoundRow,
  type SummaryRow,
  summaryView,
} from './inspection-view';
import type { LegacyMessages as Messages, LegacySites as Sites } from './legacy-site-reads';
import type { Notice } from './messages';
import type { VisibleSite } from './sites';
import type { UploadStore } from './uploads';

/** A grade group as the app reads it: the group's title and its defect standards. */
export interface GradeGroup {
  gradeName: string;
  childs: { id: number; gradeName: string; score: number }[];
}

/** The inspection record once its fields have been checked. */
export interface InspectionRecord {
  projectGrade: DefectEntry[];
  mainArray: StoredRef[];
  emphasis: 1 | 2;
  speed: number;
  peopleNum: string;
  rectificationDate: string;
  managerGrade: string;
  qualityGrade: string;
  engineeringGrade: string;
}

/** Where a claimed photo belongs: the inspection, and the defect and round when it is theirs. */
export interface PhotoPlace {
  inspectionId: number;
  itemId: number | null;
  roundId: number | null;
  inspectionGradeId: string;
}

export type InspectionDeps = { sites: Sites; uploads: UploadStore; messages: Messages };

/**
 * The inspection records: storing an inspection with its defects and photos, reading them back for a viewer,
 * and who on the site acts on them and hears of them.
 */
export function createInspectionRecords(db: Db, clock: Clock, deps: InspectionDeps) {
  const { sites, uploads, messages } = deps;
  const groups = db.prepare(
    `SELECT g.id AS groupId, g.name AS groupName, i.id, i.name, i.score
     FROM grade_groups g JOIN grade_items i ON i.group_id = g.id
     WHERE g.stage = ? ORDER BY g.position, i.position`,
  );
  const summaries = db.prepare(
    `SELECT id, stage, created_at AS createdAt, rectification_date AS rectificationDate,
       quality_status AS qualityStatus
     FROM inspections WHERE site_id = ? ORDER BY created_at DESC, id DESC`,
  );
  const stageTaken = db.prepare('SELECT 1 FROM inspections WHERE site_id = ? AND stage = ?');
  const storedUnder = db.prepare('SELECT id FROM inspections WHERE created_by = ? AND request_key = ?');
  const insertInspection = db.prepare(
    `INSERT INTO inspections (site_id, stage, emphasis, people_num, rectification_date, manager_grade,
       quality_grade, engineering_grade, quality_status, created_by, created_at, request_key)
     VALUES (@siteId, @stage, @emphasis, @peopleNum, @rectificationDate, @managerGrade, @qualityGrade,
       @engineeringGrade, @qualityStatus, @createdBy, @createdAt, @requestKey) RETURNING id`,
  );
  const insertItem = db.prepare(
    `INSERT INTO inspection_items (inspection_id, position, grade_id, number, score)
     VALUES (?, ?, ?, ?, ?) RETURNING id`,
  );
  const insertPhoto = db.prepare(
    `INSERT INTO inspection_photos (stored_name, inspection_id, item_id, round_id, position)
     VALUES (@title, @inspectionId, @itemId, @roundId, @position)`,
  );
  const inspectionById = db.prepare(
    `SELECT id, site_id AS siteId, stage, emphasis, people_num AS peopleNum,
       rectification_date AS rectificationDate, manager_grade AS managerGrade, quality_grade AS qualityGrade,
       engineering_grade AS engineeringGrade, quality_status AS qualityStatus, created_by AS createdBy,
       created_at AS createdAt
     FROM inspections WHERE id = ?`,
  );
  const itemsOf = db.prepare(
    `SELECT t.id, t.inspection_id AS inspectionId, t.grade_id AS gradeId, g.name AS gradeStr, t.score,
       t.number, t.rectification_status AS rectificationStatus, t.b_flag AS bFlag
     FROM inspection_items t JOIN grade_items g ON g.id = t.grade_id
     WHERE t.inspection_id = ? ORDER BY t.position`,
  );
  const photosOf = db.prepare(
    `SELECT p.stored_name AS title, p.item_id AS itemId, p.round_id AS roundId, u.taken_at AS takenAt
     FROM inspection_photos p LEFT JOIN uploads u ON u.stored_name = p.stored_name
     WHERE p.inspection_id = ? ORDER BY p.position`,
  );
  const roundsOf = db.prepare(
    `SELECT r.id, r.item_id AS itemId FROM rectification_rounds r JOIN inspection_items t ON t.id = r.item_id
     WHERE t.inspection_id = ? ORDER BY r.id`,
  );
  const commentsOf = db.prepare(
    `SELECT u.real_name AS createBy, r.name AS roleName, c.created_at AS createdAt, c.content
     FROM inspection_comments c JOIN users u ON u.id = c.user_id LEFT JOIN roles r ON r.code = c.role_code
     WHERE c.inspection_id = ? ORDER BY c.id`,
  );
  const photoCount = db.prepare('SELECT COUNT(*) AS n FROM inspection_photos WHERE inspection_id = ?');
  const eventsOf = db.prepare(
    `SELECT e.item_id AS itemId, e.event, u.real_name AS createBy, r.name AS roleName, e.created_at AS createdAt
     FROM inspection_events e JOIN users u ON u.id = e.user_id LEFT JOIN roles r ON r.code = e.role_code
     WHERE e.inspection_id = ? ORDER BY e.created_at, e.id`,
  );
  const recorderOf = db.prepare('SELECT real_name AS createBy FROM users WHERE id = ?');

  const items = (inspectionId: number) => itemsOf.all(inspectionId) as ItemRow[];

  const comments = (inspectionId: number) => commentsView(commentsOf.all(inspectionId) as CommentRow[]);

  /** Claims the caller's uploaded photos for the place, after the photos it holds already. */
  function claimAll(caller: Caller, site: VisibleSite, refs: readonly StoredRef[], place: PhotoPlace): void {
    let position = (photoCount.get(place.inspectionId) as { n: number }).n;
    for (const ref of refs) {
      const claimed = uploads.claimLegacy(ref.title, {
        userId: caller.userId,
        customerId: String(site.id),
        detailId: ref.detailId,
        inspectionGradeId: place.inspectionGradeId,
      });
      if (!claimed) throw new Refusal('photoNotUsable');
      insertPhoto.run({ title: ref.title, ...place, position: position++ });
    }
  }

  /** The inspection and its site, when the caller may see that site. */
  function visible(caller: Caller, inspectionId: number): { row: InspectionRow; site: VisibleSite } {
    const row = inspectionById.get(inspectionId) as InspectionRow | undefined;
    const site = row && sites.visibleTo(caller, row.siteId);
    if (!row || !site) throw new Refusal('inspectionNotFound');
    return { row, site };
  }

  /** The held role the caller acts in on the inspection's site, if any. */
  function siteRoleOf(caller: Caller, row: InspectionRow): SiteRole | undefined {
    return actingSiteRole(
      siteRolesOf(caller.roles, SITE_ROLE_CODE),
      sites.placeOf(caller.userId, row.siteId, ROLE_CODE.quality),
    );
  }

  const roleOf = (caller: Caller, row: InspectionRow): InspectionRole | undefined =>
    inspectionRoleOf(caller.roles, sites.placeOf(caller.userId, row.siteId, ROLE_CODE.quality));

  /** The role code a caller's move or comment is kept under: the role acted in, else the first site role held. */
  function roleCodeOf(caller: Caller, row: InspectionRow): string | null {
    const role = siteRoleOf(caller, row) ?? siteRolesOf(caller.roles, SITE_ROLE_CODE)[0];
    return role === undefined ? null : SITE_ROLE_CODE[role];
  }

  /**
   * Who is told after a move: the site's staff of that role, for the patrol the inspection's own inspector;
   * a site without a quality inspector has its organisation's supervisors confirm instead.
   */
  function recipients(role: InspectionRole, row: InspectionRow): number[] {
    if (role === 'patrol') return [row.createdBy];
    const assigned = sites.assigned(row.siteId, ROLE_CODE[role]);
    if (role === 'quality' && assigned.length === 0)
      return sites.holdersInOrganisationOf(row.siteId, SITE_ROLE_CODE.supervisor);
    return assigned;
  }

  /** Sends the notice to whom the roles name; unless it names its defects, it is about the open ones. */
  function tell(roles: Iterable<InspectionRole>, row: InspectionRow, notice: Notice): void {
    const sent: Notice = {
      ...notice,
      defects:
        notice.defects ??
        items(row.id)
          .filter((item) => stateOf(item) !== 'passed')
          .map((item) => item.gradeStr),
    };
    for (const role of roles) messages.tell(recipients(role, row), sent);
  }

  const about = (site: VisibleSite, row: InspectionRow) => `${site.shortName} 的${stageName(row.stage)}巡检`;

  function detailRows(caller: Caller, row: InspectionRow): DetailRows {
    const place = sites.placeOf(caller.userId, row.siteId, ROLE_CODE.quality);
    return {
      row,
      defects: items(row.id),
      photos: photosOf.all(row.id) as PhotoRow[],
      rounds: roundsOf.all(row.id) as RoundRow[],
      recorder: (recorderOf.get(row.createdBy) as { createBy: string }).createBy,
      events: eventsOf.all(row.id) as EventRow[],
      comments: commentsOf.all(row.id) as CommentRow[],
      place,
      role: inspectionRoleOf(caller.roles, place),
    };
  }

  /** The defect standards of a stage, in groups, in their order. */
  function gradeList(stage: number): GradeGroup[] {
    const found: GradeGroup[] = [];
    let last: number | undefined;
    for (const row of groups.all(stage) as {
      groupId: number;
      groupName: string;
      id: number;
      name: string;
      score: number;
    }[]) {
      if (row.groupId !== last) found.push({ gradeName: row.groupName, childs: [] });
      last = row.groupId;
      found.at(-1)!.childs.push({ id: row.id, gradeName: row.name, score: row.score });
    }
    return found;
  }

  return {
    gradeList,

    /** The standard score of each defect standard of a stage, by its id as text. */
    scores(stage: number): Map<string, number> {
      return new Map(gradeList(stage).flatMap((g) => g.childs.map((c) => [String(c.id), c.score] as const)));
    },

    /** The inspections of a site, newest first. */
    list(site: VisibleSite) {
      return (summaries.all(site.id) as SummaryRow[]).map(summaryView);
    },

    /**
     * Stores an inspection with its defects and photos; the site's project managers hear of its defects. The
     * same request key again (a phone that lost the answer) answers the inspection stored the first time.
     */
    insert(caller: Caller, site: VisibleSite, record: InspectionRecord, requestKey?: string): number {
      return db.transaction(() => {
        const before =
          requestKey && (storedUnder.get(caller.userId, requestKey) as { id: number } | undefined);
        if (before) return before.id;
        if (stageTaken.get(site.id, record.speed)) throw new Refusal('stageInspected');
        const defects = record.projectGrade.length > 0;
        const { id } = insertInspection.get({
          siteId: site.id,
          stage: record.speed,
          emphasis: record.emphasis,
          peopleNum: record.peopleNum,
          rectificationDate: record.rectificationDate,
          managerGrade: record.managerGrade,
          qualityGrade: record.qualityGrade,
          engineeringGrade: record.engineeringGrade,
          qualityStatus: defects ? 0 : 1,
          createdBy: caller.userId,
          createdAt: clock(),
          requestKey: requestKey ?? null,
        }) as { id: number };
        const place = { inspectionId: id, roundId: null, inspectionGradeId: '' };
        claimAll(caller, site, record.mainArray, { ...place, itemId: null });
        for (const [position, defect] of record.projectGrade.entries()) {
          const item = insertItem.get(
            id,
            position,
            Number(defect.id),
            Number(defect.num),
            Number(defect.score),
          ) as {
            id: number;
          };
          claimAll(
            caller,
            site,
            defect.imgsArray.map((i) => i.images),
            { ...place, itemId: item.id },
          );
        }
        if (defects) {
          const row = inspectionById.get(id) as InspectionRow;
          // the inspector hands every defect to the project managers, as a failed audit does
          tell(['manager'], row, {
            inspectionId: id,
            title: '整改通知',
            content: `${about(site, row)}有 ${record.projectGrade.length} 项问题待整改`,
          });
        }
        return id;
      })();
    },

    /** The inspection with its defects and comments, its controls computed for the caller's role. */
    detail(caller: Caller, inspectionId: number, photoUrl: PhotoUrl) {
      return detailView(detailRows(caller, visible(caller, inspectionId).row), photoUrl);
    },

    // what the rectification moves read and share with the record
    visible,
    items,
    comments,
    claimAll,
    roleOf,
    roleCodeOf,
    tell,
    about,
  };
}

export type InspectionRecords = ReturnType<typeof createInspectionRecords>;
