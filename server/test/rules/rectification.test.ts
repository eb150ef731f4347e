/*
 * Checks the cycle of a defect: rectified, supervised, audited, then passed or sent back. `moveOf`
 * gives the next state and whom to tell, `refusalOf` the reason when there is no move, and
 * `stateOf` and `fieldsOf` translate between a state and the two stored fields. `inspectionStatus`
 * sums up the states of a whole inspection.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTIONS,
  fieldsOf,
  INSPECTION_ROLES,
  ITEM_STATES,
  type ItemState,
  inspectionStatus,
  moveOf,
  refusalOf,
  stateOf,
} from '../../src/rules/rectification';

/** The moves the cycle allows, as "state role action": next state, who is told. Every other cell is refused. */
const ALLOWED: Record<string, [ItemState, string]> = {
  'toRectify manager rectify': ['toSupervise', 'quality'],
  'failed manager rectify': ['toSupervise', 'quality'],
  'toSupervise quality confirm': ['toAudit', 'patrol'],
  'toAudit patrol pass': ['passed', 'manager'],
  'toAudit patrol fail': ['failed', 'manager'],
};

/**
 * Every combination is tried, also a user without an inspection role, so a move allowed by
 * accident fails a test.
 */
const cells = ITEM_STATES.flatMap((state) =>
  [...INSPECTION_ROLES, undefined].flatMap((role) => ACTIONS.map((action) => ({ state, role, action }))),
);

describe('the rectification cycle', () => {
  it.each(cells)('$state, $role, $action', ({ state, role, action }) => {
    const allowed = ALLOWED[`${state} ${role} ${action}`];
    const move = moveOf(state, role, action);
    if (allowed) {
      expect(move).toEqual({ next: allowed[0], tell: allowed[1] });
    } else {
      expect(move).toBeUndefined();
      // refused for who is asking when the role never makes the action, else for the defect's step
      const roleMakesIt = Object.keys(ALLOWED).some((key) => key.endsWith(` ${role} ${action}`));
      // A manager's `rectify` at `toAudit` is refused for the step, so `forbidden` is false; a
      // patrol's `rectify` is forbidden in any state.
      expect(refusalOf(state, role, action).forbidden).toBe(!roleMakesIt);
    }
  });

  it.each([
    { fields: { rectificationStatus: 0, bFlag: null }, state: 'toRectify' },
    { fields: { rectificationStatus: 0, bFlag: 1 }, state: 'toSupervise' },
    { fields: { rectificationStatus: 2, bFlag: 1 }, state: 'toSupervise' },
    { fields: { rectificationStatus: 0, bFlag: 2 }, state: 'toAudit' },
    { fields: { rectificationStatus: 2, bFlag: 3 }, state: 'failed' },
    { fields: { rectificationStatus: 1, bFlag: null }, state: 'passed' },
    { fields: { rectificationStatus: 1, bFlag: 2 }, state: 'passed' },
  ] as const)('reads $fields as $state and writes it back the same', ({ fields, state }) => {
    expect(stateOf(fields)).toBe(state);
    // Passing clears `bFlag`, so status 1 with flag 2 reads as `passed` but is written back with
    // null; that row skips the comparison.
    if (state !== 'passed' || fields.bFlag === null) expect(fieldsOf(state, fields)).toEqual(fields);
  });

  // Status 2 remembers the failed audit, so `fieldsOf` needs the previous fields to carry it on.
  it('keeps a round after a failed audit at status 2 through supervision and audit', () => {
    const failed = fieldsOf('failed', { rectificationStatus: 0, bFlag: 2 });
    const rectified = fieldsOf('toSupervise', failed);
    expect(rectified).toEqual({ rectificationStatus: 2, bFlag: 1 });
    expect(fieldsOf('toAudit', rectified)).toEqual({ rectificationStatus: 2, bFlag: 2 });
    expect(fieldsOf('passed', rectified)).toEqual({ rectificationStatus: 1, bFlag: null });
  });

  // An empty list counts as passed. Otherwise one failed defect gives 2, whatever the others are.
  it.each([
    { states: [], status: 1 },
    { states: ['passed', 'passed'], status: 1 },
    { states: ['passed', 'failed'], status: 2 },
    { states: ['failed', 'toSupervise'], status: 2 },
    { states: ['toRectify'], status: 0 },
    { states: ['passed', 'toAudit'], status: 0 },
  ] as const)('an inspection with $states has status $status', ({ states, status }) => {
    expect(inspectionStatus(states)).toBe(status);
  });
});
