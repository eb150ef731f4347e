/*
 * Checks the cycle a defect goes through, from rectifying over supervision to the audit, and who
 * may move it. The first group tries every combination of state, role and action against the table
 * `ALLOWED`, then checks how states are stored as the two fields `rectificationStatus` and `bFlag`
 * and summed up for a whole inspection. The second group starts one step earlier, from a user's
 * role numbers and assignment, and works out which actions remain.
 */
import { describe, expect, it } from 'vitest';
import { inspectionRoleOf } from '../../src/rules/inspection';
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
 * `undefined` stands for a user without a part in the inspection. A state, role or action added to
 * the lists is covered at once, and expected to be refused until `ALLOWED` names it.
 */
const cells = ITEM_STATES.flatMap((state) =>
  [...INSPECTION_ROLES, undefined].flatMap((role) => ACTIONS.map((action) => ({ state, role, action }))),
);

describe('the rectification cycle', () => {
  it.each(cells)('$state, $role, $action', ({ state, role, action }) => {
    // An undefined role turns into the word "undefined" in the key, which matches no entry, so
    // such a cell is expected to be refused.
    const allowed = ALLOWED[`${state} ${role} ${action}`];
    const move = moveOf(state, role, action);
    if (allowed) {
      expect(move).toEqual({ next: allowed[0], tell: allowed[1] });
    } else {
      expect(move).toBeUndefined();
      // refused for who is asking when the role never makes the action, else for the defect's step
      const roleMakesIt = Object.keys(ALLOWED).some((key) => key.endsWith(` ${role} ${action}`));
      // A manager trying to confirm is forbidden, as no state allows it; a manager trying to
      // rectify a passed defect is not, since only the step is wrong.
      expect(refusalOf(state, role, action).forbidden).toBe(!roleMakesIt);
    }
  });

  // `bFlag` tells the step and status 2 remembers an earlier failed audit, so toSupervise has two
  // stored forms, 0/1 and 2/1. Writing needs the previous fields to keep the right one.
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
    // Passed is read from status 1 whatever `bFlag` holds, but written with null. A passed row
    // with `bFlag` 2 therefore can't come back unchanged and is left out.
    if (state !== 'passed' || fields.bFlag === null) expect(fieldsOf(state, fields)).toEqual(fields);
  });

  it('keeps a round after a failed audit at status 2 through supervision and audit', () => {
    const failed = fieldsOf('failed', { rectificationStatus: 0, bFlag: 2 });
    const rectified = fieldsOf('toSupervise', failed);
    expect(rectified).toEqual({ rectificationStatus: 2, bFlag: 1 });
    expect(fieldsOf('toAudit', rectified)).toEqual({ rectificationStatus: 2, bFlag: 2 });
    expect(fieldsOf('passed', rectified)).toEqual({ rectificationStatus: 1, bFlag: null });
  });

  // One failed defect outweighs everything else and gives 2. Status 1 needs all defects passed,
  // which an inspection without defects fulfils too; the rest is 0.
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

describe('who acts on an inspection: role × assignment × action', () => {
  // Collects the actions the user could make in at least one state. The result keeps the order of
  // `ACTIONS`, and the expected lists must follow it.
  const makes = (roles: string[], place: { assigned: boolean; qualityAssigned: boolean }) =>
    ACTIONS.filter((action) => ITEM_STATES.some((s) => moveOf(s, inspectionRoleOf(roles, place), action)));
  const on = { assigned: true, qualityAssigned: true };
  // The site has a quality inspector, but it is not this user; `noQuality` is a site that has
  // none.
  const off = { assigned: false, qualityAssigned: true };
  const noQuality = { assigned: false, qualityAssigned: false };
  // A user acts in one role per inspection, even when holding several. Manager and patrol
  // inspector in one person only rectifies where assigned, and only audits elsewhere. A supervisor
  // stands in for the quality inspector where the site has none, unless the same person is also
  // patrol inspector.
  it.each([
    { who: 'project manager, assigned', roles: ['2099'], place: on, acts: ['rectify'] },
    { who: 'project manager elsewhere', roles: ['2099'], place: off, acts: [] },
    { who: 'manager and patrol, assigned', roles: ['2099', '2041'], place: on, acts: ['rectify'] },
    { who: 'manager and patrol elsewhere', roles: ['2099', '2041'], place: off, acts: ['pass', 'fail'] },
    { who: 'quality inspector, assigned', roles: ['2094'], place: on, acts: ['confirm'] },
    { who: 'quality inspector elsewhere', roles: ['2094'], place: off, acts: [] },
    { who: 'quality and patrol elsewhere', roles: ['2041', '2094'], place: off, acts: ['pass', 'fail'] },
    { who: 'patrol inspector', roles: ['2041'], place: off, acts: ['pass', 'fail'] },
    { who: 'supervisor, site with a quality inspector', roles: ['2133'], place: off, acts: [] },
    { who: 'supervisor, site without one', roles: ['2133'], place: noQuality, acts: ['confirm'] },
    {
      who: 'patrol and supervisor, site without one',
      roles: ['2041', '2133'],
      place: noQuality,
      acts: ['pass', 'fail'],
    },
    { who: 'customer service', roles: ['2017'], place: on, acts: [] },
  ])('$who: $acts', ({ roles, place, acts }) => {
    expect(makes(roles, place)).toEqual(acts);
  });
});
