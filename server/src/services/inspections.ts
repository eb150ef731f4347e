import { createHash } from 'node:crypto';
import {
  actingSiteRole,
  SITE_ROLE_CODE,
  SITE_ROLE_NAME,
  type SiteRole,
  siteRolesOf,
} from '@domain/site-roles';
import { type Clock, shanghaiTime } from '../clock';
import type { Db } from '../db/database';
import { Refusal } from '../errors';
import {
  type DefectEntry,
  inspectionRoleOf,
  type ManagerImgs,
  ROLE_CODE,
  type StoredRef,
  stageName,
} from '../rules/inspection';
import {
  type Action,
  fieldsOf,
  type InspectionRole,
  type ItemFields,
  inspectionStatus,
  moveOf,
  refusalOf,
  stateOf,
} from '../rules/rectification';
import type { Caller } from '../rules/roles';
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

/** Turns a stored photo's name into the address the app fetches it from. */
export type PhotoUrl = (title: string) => string;

interface InspectionRow {
  id: number;
  siteId: number;
  stage: number;
  emphasis: number;
  peopleNum: string;
  rectificationDate: string;
  managerGrade: string;
  qualityGrade: string;
  engineeringGrade: string;
  qualityStatus: number;
  createdBy: number;
  createdAt: number;
}

interface ItemRow extends ItemFields {
  id: number;
  inspectionId: number;
  gradeId: number;
  gradeStr: string;
  score: number;
  number: number;
}

/** A move of a defect as its history keeps it (a comment, on the whole inspection, keeps its own role). */
export type DefectEvent = 'rectified' | 'confirmed' | 'passed' | 'returned';
const EVENT_OF: Readonly<Record<Action, DefectEvent>> = {
  rectify: 'rectified',
  confirm: 'confirmed',
  pass: 'passed',
  fail: 'returned',
};

/** Two decimals at most, as a number. */
const money = (n: number): number => Math.round(n * 100) / 100;

/**
 * Inspections of construction sites and the rectification of their defects. Every change runs in one
 * transaction: the inspection or the move, its photos, its new status and the messages to whoever acts next.
 */
export function createInspections(
  db: Db,
  clock: Clock,
  deps: { sites: Sites; uploads: UploadStore; messages: Messages },
) {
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
  const insertRound = db.prepare(
    'INSERT INTO rectification_rounds (item_id, created_by, created_at) VALUES (?, ?, ?) RETURNING id',
  );
  const updateItem = db.prepare(
    'UPDATE inspection_items SET rectification_status = @rectificationStatus, b_flag = @bFlag WHERE id = @id',
  );
  const updateStatus = db.prepare('UPDATE inspections SET quality_status = ? WHERE id = ?');
  const commentsOf = db.prepare(
    `SELECT u.real_name AS createBy, r.name AS roleName, c.created_at AS createdAt, c.content
     FROM inspection_comments c JOIN users u ON u.id = c.user_id LEFT JOIN roles r ON r.code = c.role_code
     WHERE c.inspection_id = ? ORDER BY c.id`,
  );
  const insertComment = db.prepare(
    'INSERT INTO inspection_comments (inspection_id, user_id, role_code, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const photoCount = db.prepare('SELECT COUNT(*) AS n FROM inspection_photos WHERE inspection_id = ?');
  const insertEvent = db.prepare(
    `INSERT INTO inspection_events (inspection_id, item_id, event, user_id, role_code, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const eventsOf = db.prepare(
    `SELECT e.item_id AS itemId, e.event, u.real_name AS createBy, r.name AS roleName, e.created_at AS createdAt
     FROM inspection_events e JOIN users u ON u.id = e.user_id LEFT JOIN roles r ON r.code = e.role_code
     WHERE e.inspection_id = ? ORDER BY e.created_at, e.id`,
  );
  const recorderOf = db.prepare('SELECT real_name AS createBy FROM users WHERE id = ?');
  const answeredUnder = db.prepare(
    'SELECT request, answer FROM inspection_move_keys WHERE user_id = ? AND request_key = ?',
  );
  const keepAnswer = db.prepare(
    `INSERT INTO inspection_move_keys (user_id, request_key, request, answer, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );

  /**
   * Runs a move once per request key, inside the move's transaction: the same request again (a phone that lost
   * the answer) gets the first answer and stores nothing; another request under a key already used is refused.
   */
  function once<T>(caller: Caller, key: string | undefined, request: unknown, run: () => T): T {
    if (key === undefined) return run();
    const asked = createHash('sha256').update(JSON.stringify(request)).digest('base64');
    const before = answeredUnder.get(caller.userId, key) as { request: string; answer: string } | undefined;
    if (before) {
      if (before.request !== asked) throw new Refusal('keyReused');
      return JSON.parse(before.answer) as T;
    }
    const answer = run();
    keepAnswer.run(caller.userId, key, asked, JSON.stringify(answer ?? null), clock());
    return answer;
  }

  function claimAll(
    caller: Caller,
    site: VisibleSite,
    refs: readonly StoredRef[],
    place: { inspectionId: number; itemId: number | null; roundId: number | null; inspectionGradeId: string },
  ): void {
    let position = (photoCount.get(place.inspectionId) as { n: number }).n;
    for (const ref of refs) {
      const claimed = uploads.claim(ref.title, {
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

  const items = (inspectionId: number) => itemsOf.all(inspectionId) as ItemRow[];

  /** The held role the caller acts in on the inspection's site, if any. */
  function siteRoleOf(caller: Caller, row: InspectionRow): SiteRole | undefined {
    return actingSiteRole(
      siteRolesOf(caller.roles, SITE_ROLE_CODE),
      sites.placeOf(caller.userId, row.siteId, ROLE_CODE.quality),
    );
  }

  const roleOf = (caller: Caller, row: InspectionRow): InspectionRole | undefined =>
    inspectionRoleOf(caller.roles, sites.placeOf(caller.userId, row.siteId, ROLE_CODE.quality));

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

  /** The role code a caller's move or comment is kept under: the role acted in, else the first site role held. */
  function roleCodeOf(caller: Caller, row: InspectionRow): string | null {
    const role = siteRoleOf(caller, row) ?? siteRolesOf(caller.roles, SITE_ROLE_CODE)[0];
    return role === undefined ? null : SITE_ROLE_CODE[role];
  }

  function record(caller: Caller, row: InspectionRow, itemId: number, event: DefectEvent): void {
    insertEvent.run(row.id, itemId, event, caller.userId, roleCodeOf(caller, row), clock());
  }

  const about = (site: VisibleSite, row: InspectionRow) => `${site.shortName} 的${stageName(row.stage)}巡检`;

  /**
   * Moves some defects of an inspection as the cycle's table says, all or nothing, and sets the inspection's
   * status; answers the roles the table says are told.
   */
  function apply(
    caller: Caller,
    row: InspectionRow,
    moves: readonly { item: ItemRow; action: Action }[],
  ): Set<InspectionRole> {
    const inspectionId = row.id;
    const role = roleOf(caller, row);
    const told = new Set<InspectionRole>();
    for (const { item, action } of moves) {
      const state = stateOf(item);
      const move = moveOf(state, role, action);
      if (!move) {
        const why = refusalOf(state, role, action);
        throw new Refusal(why.forbidden ? 'forbidden' : 'notNow', why.message);
      }
      updateItem.run({ id: item.id, ...fieldsOf(move.next, item) });
      record(caller, row, item.id, EVENT_OF[action]);
      told.add(move.tell);
    }
    updateStatus.run(inspectionStatus(items(inspectionId).map(stateOf)), inspectionId);
    return told;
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

  /** Each defect's moves, oldest first; the recording itself is the inspection's own author and time. */
  function historyOf(row: InspectionRow) {
    const recorder = recorderOf.get(row.createdBy) as { createBy: string };
    const recorded = {
      event: 'recorded' as const,
      createBy: recorder.createBy,
      roleName: SITE_ROLE_NAME.patrol,
      createTime: shanghaiTime(row.createdAt),
    };
    const events = (
      eventsOf.all(row.id) as {
        itemId: number;
        event: DefectEvent;
        createBy: string;
        roleName: string | null;
        createdAt: number;
      }[]
    ).map(({ itemId, createdAt, roleName, ...event }) => ({
      itemId,
      ...event,
      roleName: roleName ?? '',
      createTime: shanghaiTime(createdAt),
    }));
    return (itemId: number) => [
      recorded,
      ...events.filter((e) => e.itemId === itemId).map(({ itemId: _, ...e }) => e),
    ];
  }

  function detailOf(caller: Caller, row: InspectionRow, photoUrl: PhotoUrl) {
    const place = sites.placeOf(caller.userId, row.siteId, ROLE_CODE.quality);
    const role = inspectionRoleOf(caller.roles, place);
    const history = historyOf(row);
    const photos = photosOf.all(row.id) as {
      title: string;
      itemId: number | null;
      roundId: number | null;
      takenAt: string | null;
    }[];
    const rounds = roundsOf.all(row.id) as { id: number; itemId: number }[];
    const urls = (keep: (p: (typeof photos)[number]) => boolean) =>
      photos.filter(keep).map((p) => photoUrl(p.title));
    // beside each list of photos, when each was taken ("" where the phone did not say), in the same order
    const times = (keep: (p: (typeof photos)[number]) => boolean) =>
      photos.filter(keep).map((p) => p.takenAt ?? '');
    const defects = items(row.id);
    const list = defects.map((item) => {
      const state = stateOf(item);
      return {
        id: item.id,
        inspectionId: item.inspectionId,
        gradeId: item.gradeId,
        gradeStr: item.gradeStr,
        score: item.score,
        number: item.number,
        point: money(item.number * item.score),
        imagesList: urls((p) => p.itemId === item.id && p.roundId === null),
        imagesTime: times((p) => p.itemId === item.id && p.roundId === null),
        mlist: rounds
          .filter((r) => r.itemId === item.id)
          .map((r) => ({
            id: r.id,
            imagesList: urls((p) => p.roundId === r.id),
            imagesTime: times((p) => p.roundId === r.id),
          })),
        flag: moveOf(state, role, 'rectify') !== undefined,
        rectificationStatus: item.rectificationStatus,
        // absent, not null, while the defect awaits its rectification
        ...(item.bFlag === null ? {} : { bFlag: item.bFlag }),
        history: history(item.id),
      };
    });
    return {
      qi: {
        id: row.id,
        customerId: String(row.siteId),
        speed: String(row.stage),
        speedStr: stageName(row.stage),
        emphasis: row.emphasis,
        peopleNum: row.peopleNum,
        createTime: shanghaiTime(row.createdAt),
        rectificationDate: row.rectificationDate,
        managerGrade: row.managerGrade,
        qualityGrade: row.qualityGrade,
        engineeringGrade: row.engineeringGrade,
        imagesList: urls((p) => p.itemId === null),
        imagesTime: times((p) => p.itemId === null),
        rectificationFlag: defects.some((item) => moveOf(stateOf(item), role, 'confirm') !== undefined),
        qualityStatus: row.qualityStatus,
        // where the viewer stands on the site, from which the app reads the role it shows
        assigned: place.assigned,
        qualityAssigned: place.qualityAssigned,
      },
      list,
      contents: comments(row.id),
    };
  }

  function comments(inspectionId: number) {
    return (
      commentsOf.all(inspectionId) as {
        createBy: string;
        roleName: string | null;
        createdAt: number;
        content: string;
      }[]
    ).map(({ createBy, roleName, createdAt, content }) => ({
      createBy,
      roleName: roleName ?? '',
      createTime: shanghaiTime(createdAt),
      content,
    }));
  }

  return {
    /** The defect standards of a stage, in groups, in their order. */
    gradeList(stage: number): GradeGroup[] {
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
    },

    /** The standard score of each defect standard of a stage, by its id as text. */
    scores(stage: number): Map<string, number> {
      return new Map(
        this.gradeList(stage).flatMap((g) => g.childs.map((c) => [String(c.id), c.score] as const)),
      );
    },

    /** The inspections of a site, newest first. */
    list(site: VisibleSite) {
      return (
        summaries.all(site.id) as {
          id: number;
          stage: number;
          createdAt: number;
          rectificationDate: string;
          qualityStatus: number;
        }[]
      ).map((row) => ({
        id: row.id,
        speed: String(row.stage),
        speedStr: stageName(row.stage),
        createTime: shanghaiTime(row.createdAt),
        rectificationDate: row.rectificationDate,
        qualityStatus: row.qualityStatus,
      }));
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
      return detailOf(caller, visible(caller, inspectionId).row, photoUrl);
    },

    /** The project manager's photos for one defect: a new round, which the quality inspectors are told of. */
    rectify(caller: Caller, inspectionId: number, imgs: ManagerImgs, key?: string): void {
      db.transaction(() => {
        const { row, site } = visible(caller, inspectionId);
        once(caller, key, ['rectify', inspectionId, imgs], () => {
          const item = items(inspectionId).find((i) => i.id === imgs.inspectionGradeId);
          if (!item || item.gradeId !== imgs.gradeId) throw new Refusal('badRequest', '整改项不属于该巡检');
          if (imgs.mainArray.some((ref) => ref.detailId !== String(item.id)))
            throw new Refusal('badRequest', '照片与整改项不符');
          const told = apply(caller, row, [{ item, action: 'rectify' }]);
          const round = insertRound.get(item.id, caller.userId, clock()) as { id: number };
          claimAll(caller, site, imgs.mainArray, {
            inspectionId,
            itemId: item.id,
            roundId: round.id,
            inspectionGradeId: String(item.id),
          });
          tell(told, row, {
            inspectionId,
            title: '整改待确认',
            content: `${about(site, row)}「${item.gradeStr}」已上传整改照片，请确认整改`,
            defects: [item.gradeStr],
          });
        });
      })();
    },

    /** The quality inspector's confirmation: every rectified defect goes on to the patrol inspector's audit. */
    confirm(caller: Caller, inspectionId: number, key?: string): void {
      db.transaction(() => {
        const { row, site } = visible(caller, inspectionId);
        once(caller, key, ['confirm', inspectionId], () => {
          const role = roleOf(caller, row);
          const who = refusalOf('toSupervise', role, 'confirm');
          if (who.forbidden) throw new Refusal('forbidden', who.message);
          const waiting = items(inspectionId).filter((item) => moveOf(stateOf(item), role, 'confirm'));
          if (waiting.length === 0) throw new Refusal('notNow', '没有待确认的整改');
          const told = apply(
            caller,
            row,
            waiting.map((item) => ({ item, action: 'confirm' as const })),
          );
          tell(told, row, {
            inspectionId,
            title: '整改待审核',
            content: `${about(site, row)}已确认整改 ${waiting.length} 项，请审核`,
            defects: waiting.map((item) => item.gradeStr),
          });
        });
      })();
    },

    /** The patrol inspector's audit, defect by defect; the project managers hear the outcome. */
    audit(
      caller: Caller,
      inspectionId: number,
      passed: readonly number[],
      failed: readonly number[],
      key?: string,
    ): void {
      const ids = [...passed, ...failed];
      if (ids.length === 0) throw new Refusal('badRequest', '请选择审核结果');
      if (new Set(ids).size !== ids.length) throw new Refusal('badRequest', '同一项只能审核一次');
      db.transaction(() => {
        const { row, site } = visible(caller, inspectionId);
        once(caller, key, ['audit', inspectionId, passed, failed], () => {
          const all = items(inspectionId);
          const moves = ids.map((id, index) => {
            const item = all.find((i) => i.id === id);
            if (!item) throw new Refusal('badRequest', '审核项不属于该巡检');
            return { item, action: index < passed.length ? ('pass' as const) : ('fail' as const) };
          });
          const told = apply(caller, row, moves);
          const names = (list: readonly number[]) =>
            moves.filter(({ item }) => list.includes(item.id)).map(({ item }) => item.gradeStr);
          tell(
            told,
            row,
            failed.length > 0
              ? {
                  inspectionId,
                  title: '复查退回',
                  content: `${about(site, row)}有 ${failed.length} 项整改未通过复查，请重新整改`,
                  defects: names(failed),
                }
              : {
                  inspectionId,
                  title: '复查通过',
                  content: `${about(site, row)}的 ${passed.length} 项整改已通过复查`,
                  defects: names(passed),
                },
          );
        });
      })();
    },

    /** Files a comment and gives the inspection's comments, oldest first. */
    comment(caller: Caller, inspectionId: number, content: string, key?: string) {
      return db.transaction(() => {
        const { row } = visible(caller, inspectionId);
        return once(caller, key, ['comment', inspectionId, content], () => {
          insertComment.run(inspectionId, caller.userId, roleCodeOf(caller, row), content, clock());
          return comments(inspectionId);
        });
      })();
    },
  };
}

export type Inspections = ReturnType<typeof createInspections>;
