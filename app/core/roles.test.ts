/*
 * Checks the two ways stored role records become rights: by code, through roleCodes and
 * resolveAccess, and by name, through inspectionRole and holdsRole. The code table passes text
 * codes straight to resolveAccess, while the name table builds records first, because those
 * functions take the stored value itself. Input that is no list, or holds broken entries, must
 * come out as no role rather than as an exception.
 */
import { describe, expect, it } from 'vitest';
import { holdsRole, inspectionRole, PATROL_INSPECTOR, resolveAccess, roleCodes } from './roles';

describe('role resolution by code', () => {
  it.each([
    { codes: ['2017'], list: 'contract', type: 4, approver: false, service: true },
    { codes: ['2017', '2099'], list: 'contract', type: 4, approver: false, service: true },
    { codes: ['2099', '2013'], list: 'contract', type: 4, approver: true, service: false },
    { codes: ['2020'], list: 'contract', type: 4, approver: false, service: false },
    { codes: ['2000'], list: 'contract', type: 4, approver: false, service: true },
    { codes: ['2041'], list: 'site', type: 0, approver: false, service: false },
    { codes: ['2099', '2041'], list: 'site', type: 0, approver: false, service: false },
    { codes: ['2099'], list: 'site', type: 1, approver: false, service: false },
    { codes: ['2094'], list: 'site', type: 2, approver: false, service: false },
    { codes: ['2123'], list: 'site', type: 3, approver: false, service: false },
    { codes: ['9999'], list: 'none', type: 4, approver: false, service: false },
    { codes: [], list: 'none', type: 4, approver: false, service: false },
  ])('$codes → $list list, type $type', ({ codes, ...expected }) => {
    // `expected` is the row without `codes`, so the whole Access object is compared. ['2099',
    // '2041'] gives type 0 although 2099 alone gives 1: the order of the site rules decides, not
    // the order of the user's codes.
    expect(resolveAccess(codes)).toEqual(expected);
  });

  it('reads codes as text from the stored records, skipping records without one', () => {
    expect(roleCodes([{ roleCode: 2017 }, { roleName: 'x' }, { roleCode: '2099' }, null])).toEqual([
      '2017',
      '2099',
    ]);
    expect(roleCodes('nope')).toEqual([]);
  });
});

describe('roles by name', () => {
  // The code is the same for every record, so only the name can make a difference here.
  const role = (roleName: string) => ({ roleCode: '0', roleName });
  const assigned = { assigned: true, qualityAssigned: true };
  const elsewhere = { assigned: false, qualityAssigned: true };
  const noQuality = { assigned: false, qualityAssigned: false };
  it.each([
    { names: ['项目经理'], place: assigned, inspection: '项目经理', patrol: false },
    { names: ['项目经理'], place: elsewhere, inspection: undefined, patrol: false },
    { names: ['巡检员', '项目经理'], place: assigned, inspection: '项目经理', patrol: true },
    { names: ['巡检员', '项目经理'], place: elsewhere, inspection: '巡检员', patrol: true },
    { names: ['巡检员', '质检员'], place: assigned, inspection: '质检员', patrol: true },
    { names: ['巡检员'], place: elsewhere, inspection: '巡检员', patrol: true },
    { names: ['工程部主管'], place: noQuality, inspection: '质检员', patrol: false },
    { names: ['工程部主管'], place: elsewhere, inspection: undefined, patrol: false },
    { names: ['客服'], place: assigned, inspection: undefined, patrol: false },
    { names: [], place: assigned, inspection: undefined, patrol: false },
  ])(
    '$names at $place: inspection role $inspection, patrol inspector $patrol',
    ({ names, place, inspection, patrol }) => {
      const records = names.map(role);
      expect(inspectionRole(records, place)).toBe(inspection);
      // holdsRole takes no place, so 巡检员 stays true even in the row where 项目经理 on an assigned site
      // decides the inspection role.
      expect(holdsRole(records, PATROL_INSPECTOR)).toBe(patrol);
    },
  );

  it('stored values that are no role list hold no role', () => {
    expect(inspectionRole('nope', { assigned: true, qualityAssigned: false })).toBeUndefined();
    // The number 7 is turned into the text "7" before comparing, so it matches no name, and null
    // and 3 are dropped earlier.
    expect(holdsRole([null, 3, { roleName: 7 }], PATROL_INSPECTOR)).toBe(false);
  });
});
