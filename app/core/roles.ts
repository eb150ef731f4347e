import {
  APPROVER_ROLES,
  CONTRACT_ROLES,
  CUSTOMER_SERVICE_ROLES,
  NO_SITE_TYPE,
  SITE_TYPES,
} from '@domain/roles';
import { actingRole, SITE_ROLE_NAME, type SitePlace, siteRolesOf } from '@domain/site-roles';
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

/** The first rule that matches wins: any contract role, then the site roles in their order. */
export function resolveAccess(codes: readonly string[]): Access {
  const has = (list: readonly string[]) => codes.some((c) => list.includes(c));
  const approver = has(APPROVER_ROLES);
  const service = has(CUSTOMER_SERVICE_ROLES);
  if (has(CONTRACT_ROLES)) return { list: 'contract', type: NO_SITE_TYPE, approver, service };
  const type = SITE_TYPES.find(([list]) => has(list))?.[1] ?? NO_SITE_TYPE;
  return { list: type === NO_SITE_TYPE ? 'none' : 'site', type, approver, service };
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
