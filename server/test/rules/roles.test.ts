/*
 * Checks what a user's role numbers give access to: contracts, customer service and the types of
 * the site list.
 */
import { CONTRACT_ROLES, CUSTOMER_SERVICE_ROLES } from '@domain/roles';
import { describe, expect, it } from 'vitest';
import { holdsAny, siteTypesOf } from '../../src/rules/roles';

describe('roles', () => {
  // The two rights are separate: 2013 and 2020 open contracts without customer service. An empty
  // list of roles gives neither.
  it.each([
    { roles: ['2017'], contract: true, service: true },
    { roles: ['2013'], contract: true, service: false },
    { roles: ['2020'], contract: true, service: false },
    { roles: ['2099', '2000'], contract: true, service: true },
    { roles: ['2041'], contract: false, service: false },
    { roles: [], contract: false, service: false },
  ])(
    'gives $roles contract access $contract and customer service $service',
    ({ roles, contract, service }) => {
      expect(holdsAny({ roles }, CONTRACT_ROLES)).toBe(contract);
      expect(holdsAny({ roles }, CUSTOMER_SERVICE_ROLES)).toBe(service);
    },
  );

  // Type 4 is there for everyone, even with no role or an unknown one. Each further role can add a
  // type, and 2133 and 2123 add the same.
  it.each([
    { roles: [], expected: [4] },
    { roles: ['9999'], expected: [4] },
    { roles: ['2041'], expected: [0, 4] },
    { roles: ['2099'], expected: [1, 4] },
    { roles: ['2094'], expected: [2, 4] },
    { roles: ['2133'], expected: [3, 4] },
    { roles: ['2123'], expected: [3, 4] },
    { roles: ['2099', '2041', '2017'], expected: [0, 1, 4] },
  ])('gives $roles the site list types $expected', ({ roles, expected }) => {
    // Sorted because the order of the types is not part of what is checked.
    expect([...siteTypesOf({ roles })].sort()).toEqual(expected);
  });
});
