import { createHash } from 'node:crypto';
import type { Clock } from '../clock';
import { type Db, sql } from '../db/database';
import { Refusal } from '../errors';
import type { ManagerImgs } from '../rules/inspection';
import {
  type Action,
  fieldsOf,
  type InspectionRole,
  inspectionStatus,
  moveOf,
  refusalOf,
  stateOf,
} from '../rules/rectification';
import type { Caller } from '../rules/roles';
import type { Actor, InspectionRecords } from './inspection-records';
import type { DefectEvent, InspectionRow, ItemRow } from './inspection-view';
import type { VisibleSite } from './sites';

const EVENT_OF: Readonly<Record<Action, DefectEvent>> = {
  rectify: 'rectified',
  confirm: 'confirmed',
  pass: 'passed',
  fail: 'returned',
};

/** What a move knows before it starts: the inspection, its site, and how the caller acts on it. */
interface MoveContext {
  row: InspectionRow;
  site: VisibleSite;
  actor: Actor;
}

/**
 * The rectification of an inspection's defects and its comments. Every move runs in one transaction: the
 * move, its photos, the inspection's new status, the key it was sent under and the messages to whoever acts
 * next.
 */
export function createRectificationMoves(db: Db, clock: Clock, records: InspectionRecords) {
  const { visible, items, comments, claimAll, actorOf, tell, about } = records;

  /**
   * Runs a move once per request key, inside the move's transaction: the same request again (a phone that lost
   * the answer) gets the first answer and stores nothing; another request under a key already used is refused.
   */
  async function once<T>(
    q: Db,
    caller: Caller,
    key: string | undefined,
    request: unknown,
    run: () => Promise<T>,
  ): Promise<T> {
    if (key === undefined) return run();
    const asked = createHash('sha256').update(JSON.stringify(request)).digest('base64');
    const before = await q.get<{ request: string; answer: string }>(
      sql`SELECT request, answer FROM inspection_move_keys WHERE user_id = ${caller.userId} AND request_key = ${key}`,
    );
    if (before) {
      if (before.request !== asked) throw new Refusal('keyReused');
      return JSON.parse(before.answer) as T;
    }
    const answer = await run();
    await q.run(sql`INSERT INTO inspection_move_keys (user_id, request_key, request, answer, created_at)
      VALUES (${caller.userId}, ${key}, ${asked}, ${JSON.stringify(answer ?? null)}, ${clock()})`);
    return answer;
  }

  /** A move as a whole: who sees and acts read first, then the move with its key in one transaction. */
  async function move<T>(
    caller: Caller,
    inspectionId: number,
    key: string | undefined,
    request: unknown,
    run: (tx: Db, context: MoveContext) => Promise<T>,
  ): Promise<T> {
    const { row, site } = await visible(caller, inspectionId);
    const context = { row, site, actor: await actorOf(caller, row) };
    return db.transaction((tx) => once(tx, caller, key, request, () => run(tx, context)));
  }

  /**
   * Moves some defects of an inspection as the cycle's table says, all or nothing, and sets the inspection's
   * status; answers the roles the table says are told.
   */
  async function apply(
    q: Db,
    caller: Caller,
    { row, actor }: MoveContext,
    moves: readonly { item: ItemRow; action: Action }[],
  ): Promise<Set<InspectionRole>> {
    const told = new Set<InspectionRole>();
    for (const { item, action } of moves) {
      const state = stateOf(item);
      const step = moveOf(state, actor.role, action);
      if (!step) {
        const why = refusalOf(state, actor.role, action);
        throw new Refusal(why.forbidden ? 'forbidden' : 'notNow', why.message);
      }
      const next = fieldsOf(step.next, item);
      await q.run(sql`UPDATE inspection_items SET rectification_status = ${next.rectificationStatus},
          b_flag = ${next.bFlag}
        WHERE id = ${item.id}`);
      await q.run(sql`INSERT INTO inspection_events (inspection_id, item_id, event, user_id, role_code, created_at)
        VALUES (${row.id}, ${item.id}, ${EVENT_OF[action]}, ${caller.userId}, ${actor.roleCode}, ${clock()})`);
      told.add(step.tell);
    }
    const status = inspectionStatus((await items(q, row.id)).map(stateOf));
    await q.run(sql`UPDATE inspections SET quality_status = ${status} WHERE id = ${row.id}`);
    return told;
  }

  return {
    /** The project manager's photos for one defect: a new round, which the quality inspectors are told of. */
    async rectify(caller: Caller, inspectionId: number, imgs: ManagerImgs, key?: string): Promise<void> {
      await move(caller, inspectionId, key, ['rectify', inspectionId, imgs], async (tx, context) => {
        const { row, site } = context;
        const item = (await items(tx, inspectionId)).find((i) => i.id === imgs.inspectionGradeId);
        if (!item || item.gradeId !== imgs.gradeId) throw new Refusal('badRequest', '整改项不属于该巡检');
        if (imgs.mainArray.some((ref) => ref.detailId !== String(item.id)))
          throw new Refusal('badRequest', '照片与整改项不符');
        const roles = await apply(tx, caller, context, [{ item, action: 'rectify' }]);
        const round = await tx.get<{ id: number }>(sql`INSERT INTO rectification_rounds
            (item_id, created_by, created_at)
          VALUES (${item.id}, ${caller.userId}, ${clock()}) RETURNING id`);
        await claimAll(tx, caller, site, imgs.mainArray, {
          inspectionId,
          itemId: item.id,
          roundId: round!.id,
          inspectionGradeId: String(item.id),
        });
        await tell(tx, roles, row, {
          inspectionId,
          title: '整改待确认',
          content: `${about(site, row)}「${item.gradeStr}」已上传整改照片，请确认整改`,
          defects: [item.gradeStr],
        });
      });
    },

    /** The quality inspector's confirmation: every rectified defect goes on to the patrol inspector's audit. */
    async confirm(caller: Caller, inspectionId: number, key?: string): Promise<void> {
      await move(caller, inspectionId, key, ['confirm', inspectionId], async (tx, context) => {
        const { row, site, actor } = context;
        const who = refusalOf('toSupervise', actor.role, 'confirm');
        if (who.forbidden) throw new Refusal('forbidden', who.message);
        const waiting = (await items(tx, inspectionId)).filter((item) =>
          moveOf(stateOf(item), actor.role, 'confirm'),
        );
        if (waiting.length === 0) throw new Refusal('notNow', '没有待确认的整改');
        const roles = await apply(
          tx,
          caller,
          context,
          waiting.map((item) => ({ item, action: 'confirm' as const })),
        );
        await tell(tx, roles, row, {
          inspectionId,
          title: '整改待审核',
          content: `${about(site, row)}已确认整改 ${waiting.length} 项，请审核`,
          defects: waiting.map((item) => item.gradeStr),
        });
      });
    },

    /** The patrol inspector's audit, defect by defect; the project managers hear the outcome. */
    async audit(
      caller: Caller,
      inspectionId: number,
      passed: readonly number[],
      failed: readonly number[],
      key?: string,
    ): Promise<void> {
      const ids = [...passed, ...failed];
      if (ids.length === 0) throw new Refusal('badRequest', '请选择审核结果');
      if (new Set(ids).size !== ids.length) throw new Refusal('badRequest', '同一项只能审核一次');
      await move(caller, inspectionId, key, ['audit', inspectionId, passed, failed], async (tx, context) => {
        const { row, site } = context;
        const all = await items(tx, inspectionId);
        const moves = ids.map((id, index) => {
          const item = all.find((i) => i.id === id);
          if (!item) throw new Refusal('badRequest', '审核项不属于该巡检');
          return { item, action: index < passed.length ? ('pass' as const) : ('fail' as const) };
        });
        const roles = await apply(tx, caller, context, moves);
        const names = (list: readonly number[]) =>
          moves.filter(({ item }) => list.includes(item.id)).map(({ item }) => item.gradeStr);
        await tell(
          tx,
          roles,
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
    },

    /** Files a comment and gives the inspection's comments, oldest first. */
    comment(caller: Caller, inspectionId: number, content: string, key?: string) {
      return move(caller, inspectionId, key, ['comment', inspectionId, content], async (tx, { actor }) => {
        await tx.run(sql`INSERT INTO inspection_comments (inspection_id, user_id, role_code, content, created_at)
          VALUES (${inspectionId}, ${caller.userId}, ${actor.roleCode}, ${content}, ${clock()})`);
        return comments(tx, inspectionId);
      });
    },
  };
}
