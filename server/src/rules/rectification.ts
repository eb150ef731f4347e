// The rectification cycle of one defect, as one table: who may do what in which state, where it leads and
// who is told. The inspections service applies it; nothing else moves a defect.

import type { ActingRole } from '@domain/site-roles';

/** Where a defect stands. */
export type ItemState = 'toRectify' | 'toSupervise' | 'toAudit' | 'failed' | 'passed';
/** The role a staff member acts in on an inspection. */
export type InspectionRole = ActingRole;
export type Action = 'rectify' | 'confirm' | 'pass' | 'fail';

export interface Move {
  next: ItemState;
  /** Who acts next, or is told the outcome. */
  tell: InspectionRole;
}

export const ITEM_STATES: readonly ItemState[] = ['toRectify', 'toSupervise', 'toAudit', 'failed', 'passed'];
export const INSPECTION_ROLES: readonly InspectionRole[] = ['manager', 'quality', 'patrol'];
export const ACTIONS: readonly Action[] = ['rectify', 'confirm', 'pass', 'fail'];

const CYCLE: Readonly<Record<ItemState, Partial<Record<InspectionRole, Partial<Record<Action, Move>>>>>> = {
  toRectify: { manager: { rectify: { next: 'toSupervise', tell: 'quality' } } },
  toSupervise: { quality: { confirm: { next: 'toAudit', tell: 'patrol' } } },
  toAudit: {
    patrol: { pass: { next: 'passed', tell: 'manager' }, fail: { next: 'failed', tell: 'manager' } },
  },
  failed: { manager: { rectify: { next: 'toSupervise', tell: 'quality' } } },
  passed: {},
};

/** The move an action makes from a state, or undefined when the role may not make it there. */
export function moveOf(state: ItemState, role: InspectionRole | undefined, action: Action): Move | undefined {
  return role === undefined ? undefined : CYCLE[state][role]?.[action];
}

/** The two fields the app reads a defect's step from. */
export interface ItemFields {
  /** 0 first round, 1 passed, 2 a round after a failed audit. */
  rectificationStatus: 0 | 1 | 2;
  /** absent awaiting rectification, 1 awaiting supervision, 2 awaiting audit, 3 failed. */
  bFlag: 1 | 2 | 3 | null;
}

export function stateOf({ rectificationStatus, bFlag }: ItemFields): ItemState {
  if (rectificationStatus === 1) return 'passed';
  if (bFlag === 3) return 'failed';
  if (bFlag === 2) return 'toAudit';
  if (bFlag === 1) return 'toSupervise';
  return 'toRectify';
}

/** The fields of a state; a round after a failed audit keeps its status 2 until it passes. */
export function fieldsOf(state: ItemState, before: ItemFields): ItemFields {
  const round = before.rectificationStatus === 2 ? 2 : 0;
  switch (state) {
    case 'passed':
      return { rectificationStatus: 1, bFlag: null };
    case 'failed':
      return { rectificationStatus: 2, bFlag: 3 };
    case 'toAudit':
      return { rectificationStatus: round, bFlag: 2 };
    case 'toSupervise':
      return { rectificationStatus: round, bFlag: 1 };
    case 'toRectify':
      return { rectificationStatus: 0, bFlag: null };
  }
}

/** The inspection's status from its defects: 1 none left open, 2 one failed its audit, 0 otherwise. */
export function inspectionStatus(states: readonly ItemState[]): 0 | 1 | 2 {
  if (states.every((s) => s === 'passed')) return 1;
  if (states.includes('failed')) return 2;
  return 0;
}

const ACTOR: Readonly<Record<Action, string>> = {
  rectify: '只有项目经理可以上传整改照片',
  confirm: '只有质检员可以确认整改',
  pass: '只有巡检员可以审核整改',
  fail: '只有巡检员可以审核整改',
};
const STANDING: Readonly<Record<ItemState, string>> = {
  toRectify: '该项尚未整改',
  toSupervise: '该项已整改，等待质检员确认',
  toAudit: '该项已确认整改，等待巡检员审核',
  failed: '该项整改未通过，等待项目经理重新整改',
  passed: '该项已合格',
};
const VERB: Readonly<Record<Action, string>> = {
  rectify: '整改',
  confirm: '确认整改',
  pass: '审核',
  fail: '审核',
};

/**
 * Why the table refuses a move: `forbidden` when the role makes that action in no state at all (a matter of
 * who is asking), otherwise the defect is not at the step where the action belongs.
 */
export function refusalOf(
  state: ItemState,
  role: InspectionRole | undefined,
  action: Action,
): { forbidden: boolean; message: string } {
  const ever = ITEM_STATES.some((s) => moveOf(s, role, action) !== undefined);
  if (!ever) return { forbidden: true, message: ACTOR[action] };
  return { forbidden: false, message: `${STANDING[state]}，不能${VERB[action]}` };
}
