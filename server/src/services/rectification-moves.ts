import { createHash } from 'node:crypto';
import type { Clock } from '../clock';
import type { SqliteDb as Db } from '../db/database';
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
import type { InspectionRecords } from './inspection-records';
import type { DefectEvent, InspectionRow, ItemRow } from './inspection-view';

const EVENT_OF: Readonly<Record<Action, DefectEvent>> = {
  rectify: 'rectified',
  confirm: 'confirmed',
  pass: 'passed',
  fail: 'returned',
};

/**
 * The rectification of an inspection's defects and its comments. Every move runs in one transaction: the
 * move, its photos, the inspection's new status and the messages to whoever acts next.
 */
export function createRectificationMoves(db: Db, clock: Clock, records: InspectionRecords) {
  const { visible, items, comments, claimAll, roleOf, roleCodeOf, tell, about } = records;
  const insertRound = db.prepare(
    'INSERT INTO rectification_rounds (item_id, created_by, created_at) VALUES (?, ?, ?) RETURNING id',
  );
  const updateItem = db.prepare(
    'UPDATE inspection_items SET rectification_status = @rectificationStatus, b_flag = @bFlag WHERE id = @id',
  );
  const updateStatus = db.prepare('UPDATE inspections SET quality_status = ? WHERE id = ?');
  const insertComment = db.prepare(
    'INSERT INTO inspection_comments (inspection_id, user_id, role_code, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertEvent = db.prepare(
    `INSERT INTO inspection_events (inspection_id, item_id, event, user_id, role_code, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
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

  function record(caller: Caller, row: InspectionRow, itemId: number, event: DefectEvent): void {
    insertEvent.run(row.id, itemId, event, caller.userId, roleCodeOf(caller, row), clock());
  }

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

  return {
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
