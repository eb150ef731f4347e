// Who acts on a site's inspection. Project managers and quality inspectors act only on the sites they are
// assigned to; patrol inspectors on every site of their organisation; the engineering supervisor confirms
// rectifications on a site that has no quality inspector, so that a site without one does not stall.
// Plain TypeScript shared by the app and the server.

/** The site roles a staff member may hold. */
export type SiteRole = 'manager' | 'quality' | 'patrol' | 'supervisor';
/** The role a staff member acts in on one inspection. */
export type ActingRole = 'manager' | 'quality' | 'patrol';

/** The role codes of the site roles (the server's and the work bench's key). */
export const SITE_ROLE_CODE: Readonly<Record<SiteRole, string>> = {
  manager: '2099',
  quality: '2094',
  patrol: '2041',
  supervisor: '2133',
};

/** The role names of the site roles (the inspection pages' key). */
export const SITE_ROLE_NAME: Readonly<Record<SiteRole, string>> = {
  manager: '项目经理',
  quality: '质检员',
  patrol: '巡检员',
  supervisor: '工程部主管',
};

/** Where the staff member stands on the inspection's site. */
export interface SitePlace {
  /** The staff member is assigned to the site. */
  assigned: boolean;
  /** Someone holding the quality inspector's role is assigned to the site. */
  qualityAssigned: boolean;
}

/** The role each site role acts in where it applies: the supervisor stands in for the quality inspector. */
const ACTS_AS: Readonly<Record<SiteRole, ActingRole>> = {
  manager: 'manager',
  quality: 'quality',
  patrol: 'patrol',
  supervisor: 'quality',
};

/**
 * The held role an inspection is shown and acted on in; tried in this order, the first that applies wins:
 * an assigned project manager, an assigned quality inspector, a patrol inspector, and the supervisor where
 * the site has no quality inspector.
 */
export function actingSiteRole(held: readonly SiteRole[], place: SitePlace): SiteRole | undefined {
  if (held.includes('manager') && place.assigned) return 'manager';
  if (held.includes('quality') && place.assigned) return 'quality';
  if (held.includes('patrol')) return 'patrol';
  if (held.includes('supervisor') && !place.qualityAssigned) return 'supervisor';
  return undefined;
}

/** The role the held roles act in on the site, if any. */
export function actingRole(held: readonly SiteRole[], place: SitePlace): ActingRole | undefined {
  const role = actingSiteRole(held, place);
  return role === undefined ? undefined : ACTS_AS[role];
}

/** The site roles among role codes (or role names), by the table given. */
export function siteRolesOf(keys: readonly string[], table: Readonly<Record<SiteRole, string>>): SiteRole[] {
  return (Object.keys(table) as SiteRole[]).filter((role) => keys.includes(table[role]));
}
