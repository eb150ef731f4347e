import {
  actingSiteRole,
  SITE_ROLE_CODE,
  type SitePlace,
  type SiteRole,
  siteRolesOf,
} from '@domain/site-roles';
import type { Clock } from '../clock';
import { type Db, sql } from '../db/database';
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
import type { Messages, Notice } from './messages';
import type { Sites, VisibleSite } from './sites';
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

/** How a caller acts on an inspection: the role of the rectification cycle, and the role code a move is kept under. */
export interface Actor {
  role: InspectionRole | undefined;
  roleCode: string | null;
  place: SitePlace;
}

/**
 * The inspection records: storing an inspection with its defects and photos, reading them back for a viewer,
 * and who on the site acts on them and hears of them.
 */
export function createInspectionRecords(db: Db, clock: Clock, deps: InspectionDeps) {
  const { sites, uploads, messages } = deps;

  const inspection = (q: Db, id: number) =>
    q.get<InspectionRow>(sql`SELECT id, site_id AS "siteId", stage, emphasis, people_num AS "peopleNum",
       rectification_date AS "rectificationDate", manager_grade AS "managerGrade",
       quality_grade AS "qualityGrade", engineering_grade AS "engineeringGrade",
       quality_status AS "qualityStatus", created_by AS "createdBy", created_at AS "createdAt"
     FROM inspections WHERE id = ${id}`);

  const items = (q: Db, inspectionId: number) =>
    q.all<ItemRow>(sql`SELECT t.id, t.inspection_id AS "inspectionId", t.grade_id AS "gradeId",
       g.name AS "gradeStr", t.score, t.number, t.rectification_status AS "rectificationStatus",
       t.b_flag AS "bFlag"
     FROM inspection_items t JOIN grade_items g ON g.id = t.grade_id
     WHERE t.inspection_id = ${inspectionId} ORDER BY t.position`);

  const commentRows = (q: Db, inspectionId: number) =>
    q.all<CommentRow>(sql`SELECT u.real_name AS "createBy", r.name AS "roleName", c.created_at AS "createdAt",
       c.content
     FROM inspection_comments c JOIN users u ON u.id = c.user_id LEFT JOIN roles r ON r.code = c.role_code
     WHERE c.inspection_id = ${inspectionId} ORDER BY c.id`);

  const comments = async (q: Db, inspectionId: number) => commentsView(await commentRows(q, inspectionId));

  /**
   * Claims the caller's uploaded photos for the place, after the photos it holds already; runs inside the
   * record's transaction, which holds the next position.
   */
  async function claimAll(
    q: Db,
    caller: Caller,
    site: VisibleSite,
    refs: readonly StoredRef[],
    place: PhotoPlace,
  ): Promise<void> {
    if (refs.length === 0) return;
    const held = await q.get<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM inspection_photos WHERE inspection_id = ${place.inspectionId}`,
    );
    let position = held?.n ?? 0;
    for (const ref of refs) {
      const claimed = await uploads.claim(q, ref.title, {
        userId: caller.userId,
        customerId: String(site.id),
        detailId: ref.detailId,
        inspectionGradeId: place.inspectionGradeId,
      });
      if (!claimed) throw new Refusal('photoNotUsable');
      await q.run(sql`INSERT INTO inspection_photos (stored_name, inspection_id, item_id, round_id, position)
        VALUES (${ref.title}, ${place.inspectionId}, ${place.itemId}, ${place.roundId}, ${position++})`);
    }
  }

  /** The inspection and its site, when the caller may see that site. */
  async function visible(
    caller: Caller,
    inspectionId: number,
  ): Promise<{ row: InspectionRow; site: VisibleSite }> {
    const row = await inspection(db, inspectionId);
    const site = row && (await sites.visibleTo(caller, row.siteId));
    if (!row || !site) throw new Refusal('inspectionNotFound');
    return { row, site };
  }

  /**
   * Where the caller stands on the inspection's site and the role they act in there; a move or comment is kept
   * under the role acted in, else the first site role held.
   */
  async function actorOf(caller: Caller, row: InspectionRow): Promise<Actor> {
    const place = await sites.placeOf(caller.userId, row.siteId, ROLE_CODE.quality);
    const held = siteRolesOf(caller.roles, SITE_ROLE_CODE);
    const acting: SiteRole | undefined = actingSiteRole(held, place) ?? held[0];
    return {
      role: inspectionRoleOf(caller.roles, place),
      roleCode: acting === undefined ? null : SITE_ROLE_CODE[acting],
      place,
    };
  }

  /**
   * Who is told after a move: the site's staff of that role, for the patrol the inspection's own inspector;
   * a site without a quality inspector has its organisation's supervisors confirm instead.
   */
  async function recipients(q: Db, role: InspectionRole, row: InspectionRow): Promise<number[]> {
    if (role === 'patrol') return [row.createdBy];
    const assigned = await sites.assigned(row.siteId, ROLE_CODE[role], q);
    if (role === 'quality' && assigned.length === 0)
      return sites.holdersInOrganisationOf(row.siteId, SITE_ROLE_CODE.supervisor, q);
    return assigned;
  }

  /**
   * Sends the notice to whom the roles name, in the move's transaction; unless it names its defects, it is
   * about the open ones.
   */
  async function tell(
    q: Db,
    roles: Iterable<InspectionRole>,
    row: InspectionRow,
    notice: Notice,
  ): Promise<void> {
    const sent: Notice = {
      ...notice,
      defects:
        notice.defects ??
        (await items(q, row.id)).filter((item) => stateOf(item) !== 'passed').map((item) => item.gradeStr),
    };
    for (const role of roles) await messages.tell(q, await recipients(q, role, row), sent);
  }

  const about = (site: VisibleSite, row: InspectionRow) => `${site.shortName} 的${stageName(row.stage)}巡检`;

  /** The defect standards of a stage, in groups, in their order. */
  async function gradeList(stage: number): Promise<GradeGroup[]> {
    const rows = await db.all<{
      groupId: number;
      groupName: string;
      id: number;
      name: string;
      score: number;
    }>(
      sql`SELECT g.id AS "groupId", g.name AS "groupName", i.id, i.name, i.score
        FROM grade_groups g JOIN grade_items i ON i.group_id = g.id
        WHERE g.stage = ${stage} ORDER BY g.position, i.position`,
    );
    const found: GradeGroup[] = [];
    let last: number | undefined;
    for (const row of rows) {
      if (row.groupId !== last) found.push({ gradeName: row.groupName, childs: [] });
      last = row.groupId;
      found.at(-1)!.childs.push({ id: row.id, gradeName: row.name, score: row.score });
    }
    return found;
  }

  return {
    gradeList,

    /** The standard score of each defect standard of a stage, by its id as text. */
    async scores(stage: number): Promise<Map<string, number>> {
      const groups = await gradeList(stage);
      return new Map(groups.flatMap((g) => g.childs.map((c) => [String(c.id), c.score] as const)));
    },

    /** The inspections of a site, newest first. */
    async list(site: VisibleSite) {
      const rows = await db.all<SummaryRow>(sql`SELECT id, stage, created_at AS "createdAt",
          rectification_date AS "rectificationDate", quality_status AS "qualityStatus"
        FROM inspections WHERE site_id = ${site.id} ORDER BY created_at DESC, id DESC`);
      return rows.map(summaryView);
    },

    /**
     * Stores an inspection with its defects and photos; the site's project managers hear of its defects. The
     * same request key again (a phone that lost the answer) answers the inspection stored the first time.
     */
    async insert(
      caller: Caller,
      site: VisibleSite,
      record: InspectionRecord,
      requestKey?: string,
    ): Promise<number> {
      const defects = record.projectGrade.length > 0;
      return db.transaction(async (tx) => {
        const before =
          requestKey === undefined
            ? undefined
            : await tx.get<{ id: number }>(
                sql`SELECT id FROM inspections WHERE created_by = ${caller.userId} AND request_key = ${requestKey}`,
              );
        if (before) return before.id;
        const taken = await tx.get(
          sql`SELECT 1 AS taken FROM inspections WHERE site_id = ${site.id} AND stage = ${record.speed}`,
        );
        if (taken) throw new Refusal('stageInspected');
        const inserted = await tx.get<{ id: number }>(sql`INSERT INTO inspections (site_id, stage, emphasis,
            people_num, rectification_date, manager_grade, quality_grade, engineering_grade, quality_status,
            created_by, created_at, request_key)
          VALUES (${site.id}, ${record.speed}, ${record.emphasis}, ${record.peopleNum}, ${record.rectificationDate},
            ${record.managerGrade}, ${record.qualityGrade}, ${record.engineeringGrade}, ${defects ? 0 : 1},
            ${caller.userId}, ${clock()}, ${requestKey ?? null})
          RETURNING id`);
        const id = inserted!.id;
        const place = { inspectionId: id, roundId: null, inspectionGradeId: '' };
        await claimAll(tx, caller, site, record.mainArray, { ...place, itemId: null });
        for (const [position, defect] of record.projectGrade.entries()) {
          const item = await tx.get<{ id: number }>(sql`INSERT INTO inspection_items
              (inspection_id, position, grade_id, number, score)
            VALUES (${id}, ${position}, ${Number(defect.id)}, ${Number(defect.num)}, ${Number(defect.score)})
            RETURNING id`);
          await claimAll(
            tx,
            caller,
            site,
            defect.imgsArray.map((i) => i.images),
            { ...place, itemId: item!.id },
          );
        }
        if (defects) {
          const row = (await inspection(tx, id))!;
          // the inspector hands every defect to the project managers, as a failed audit does
          await tell(tx, ['manager'], row, {
            inspectionId: id,
            title: '整改通知',
            content: `${about(site, row)}有 ${record.projectGrade.length} 项问题待整改`,
          });
        }
        return id;
      });
    },

    /** The inspection with its defects and comments, its controls computed for the caller's role. */
    async detail(caller: Caller, inspectionId: number, photoUrl: PhotoUrl) {
      const { row } = await visible(caller, inspectionId);
      const { place, role } = await actorOf(caller, row);
      // one transaction: every part as of one moment, never a move half seen
      const rows: DetailRows = await db.transaction(async (tx) => ({
        row,
        defects: await items(tx, row.id),
        photos: await tx.all<PhotoRow>(sql`SELECT p.stored_name AS title, p.item_id AS "itemId",
            p.round_id AS "roundId", u.taken_at AS "takenAt"
          FROM inspection_photos p LEFT JOIN uploads u ON u.stored_name = p.stored_name
          WHERE p.inspection_id = ${row.id} ORDER BY p.position`),
        rounds: await tx.all<RoundRow>(sql`SELECT r.id, r.item_id AS "itemId"
          FROM rectification_rounds r JOIN inspection_items t ON t.id = r.item_id
          WHERE t.inspection_id = ${row.id} ORDER BY r.id`),
        recorder: (await tx.get<{ createBy: string }>(
          sql`SELECT real_name AS "createBy" FROM users WHERE id = ${row.createdBy}`,
        ))!.createBy,
        events: await tx.all<EventRow>(sql`SELECT e.item_id AS "itemId", e.event, u.real_name AS "createBy",
            r.name AS "roleName", e.created_at AS "createdAt"
          FROM inspection_events e JOIN users u ON u.id = e.user_id LEFT JOIN roles r ON r.code = e.role_code
          WHERE e.inspection_id = ${row.id} ORDER BY e.created_at, e.id`),
        comments: await commentRows(tx, row.id),
        place,
        role,
      }));
      return detailView(rows, photoUrl);
    },

    // what the rectification moves read and share with the record
    visible,
    items,
    comments,
    claimAll,
    actorOf,
    tell,
    about,
  };
}

export type InspectionRecords = ReturnType<typeof createInspectionRecords>;
