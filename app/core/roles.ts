import { actingRole, SITE_ROLE_NAME, type SitePlace, siteRolesOf } from '../../domain/site-roles';
import type { RoleRecord } from './session';

// Who may do what, from the signed-in user's role records: the work bench resolves by code, the
// project panel and the inspection pages by name.

export type ListKind = 'contract' | 'site' | 'none';

export interface Access {
  list: ListKind;
  /** The site-list type sent to the server: 0 to 3 by role, 4 for anyone else. */
  type: number;
  approver: boolean;
  service: boolean;
}

const CONTRACT = ['2013', '2054', '2017', '2018', '2019', '2020', '2000'];
const APPROVER = ['2013', '2054'];
const SERVICE = ['2017', '2018', '2019', '2000'];
/** Site roles with their list type, in the order they are tried. */
const SITE_TYPES: [codes: string[], type: number][] = [
  [['2041'], 0],
  [['2099'], 1],
  [['2094'], 2],
  [['2133', '2123'], 3],
];

const records = (userRole: unknown): RoleRecord[] =>
  Array.isArray(userRole) ? userRole.filter((r): r is RoleRecord => !!r && typeof r === 'object') : [];

/** Role codes of the role records, in list order, as text. */
export function roleCodes(userRole: unknown): string[] {
  return records(userRole)
    .map((r) => r.roleCode)
    .filter((c) => c !== undefined && c !== null)
    .map(String);
}

function roleNames(userRole: unknown): string[] {
  return records(userRole).map((r) => String(r.roleName));
}

/** The first rule that matches wins: any contract role, then 2041, 2099, 2094, 2133 or 2123. */
export function resolveAccess(codes: readonly string[]): Access {
  const has = (list: readonly string[]) => codes.some((c) => list.includes(c));
  const approver = has(APPROVER);
  const service = has(SERVICE);
  if (has(CONTRACT)) return { list: 'contract', type: 4, approver, service };
  const type = SITE_TYPES.find(([list]) => has(list))?.[1] ?? 4;
  return { list: type === 4 ? 'none' : 'site', type, approver, service };
}

export const PATROL_INSPECTOR = '巡检员';

/** Whether one of the role records bears the name. */
export function holdsRole(userRole: unknown, name: string): boolean {
  return roleNames(userRole).includes(name);
}

export type InspectionRole = '项目经理' | '质检员' | '巡检员';

/**
 * The role an inspection is shown in, from the role names and where the user stands on its site: the
 * project manager's and the quality inspector's only on a site they are assigned to (the detail answer
 * says), the supervisor's as the quality inspector's on a site without one.
 */
export function inspectionRole(userRole: unknown, place: SitePlace): InspectionRole | undefined {
  const acts = actingRole(siteRolesOf(roleNames(userRole), SITE_ROLE_NAME), place);
  return acts === undefined ? undefined : (SITE_ROLE_NAME[acts] as InspectionRole);
}
