// TRANSITIONAL: the sites' and messages' reads and writes the inspections make inside their own SQLite
// transactions, kept synchronous until the inspections move onto Db; then they call the sites and messages
// with their transaction, and this file goes.
import type { SitePlace } from '@domain/site-roles';
import type { Clock } from '../clock';
import type { SqliteDb } from '../db/database';
import type { Caller } from '../rules/roles';
import { siteTypesOf } from '../rules/roles';
import type { Notice } from './messages';
import type { VisibleSite } from './sites';

/**
 * A condition for the WHERE of a query that names the site s and its customer c; reach supplies
 * its parameters. The two branches add up: organisation-wide sight of organisation 5 plus an
 * assignment elsewhere reaches both. With both flags 0 no site matches.
 */
const REACHABLE = `(
    (@organisationWide = 1 AND (@organisationId IS NULL OR c.organisation_id = @organisationId))
    OR (@assigned = 1 AND EXISTS (SELECT 1 FROM site_assignments a WHERE a.site_id = s.id AND a.user_id = @userId))
  )`;

/**
 * The flags are 1 or 0 because SQLite has no boolean type. A null organisationId lifts the
 * organisation filter for headquarters, but only inside the organisation-wide branch. A caller
 * with types 0 and 1 gets both flags.
 */
function reach(caller: Caller) {
  const types = [...siteTypesOf(caller)];
  return {
    userId: caller.userId,
    organisationId: caller.headquarters ? null : caller.organisation.id,
    organisationWide: types.some((type) => type === 0 || type === 3) ? 1 : 0,
    assigned: types.some((type) => type === 1 || type === 2) ? 1 : 0,
  };
}

export function createLegacySites(db: SqliteDb) {
  const visible = db.prepare(
    `SELECT s.id, c.number, c.short_name AS shortName FROM sites s JOIN customers c ON c.number = s.customer_number
     WHERE s.id = @siteId AND ${REACHABLE}`,
  );
  // A user must be assigned to the site and hold the role; either alone gives no row.
  const assignedIn = db.prepare(
    `SELECT a.user_id AS id FROM site_assignments a JOIN user_roles r ON r.user_id = a.user_id
     WHERE a.site_id = ? AND r.role_code = ? ORDER BY a.user_id`,
  );
  const assignment = db.prepare('SELECT 1 FROM site_assignments WHERE site_id = ? AND user_id = ?');
  // A user's organisation is the parent of their department, or the department itself if it has no
  // parent. So department 12 under 3 counts for organisation 3, as does 3 itself. No assignment to
  // the site is needed.
  const holdersInOrganisation = db.prepare(
    `SELECT u.id FROM sites s JOIN customers c ON c.number = s.customer_number
       JOIN users u JOIN departments d ON d.id = u.department_id LEFT JOIN departments p ON p.id = d.parent_id
       JOIN user_roles r ON r.user_id = u.id
     WHERE s.id = ? AND r.role_code = ? AND COALESCE(p.id, d.id) = c.organisation_id ORDER BY u.id`,
  );
  return {
    visibleTo: (caller: Caller, siteId: number): VisibleSite | undefined =>
      visible.get({ ...reach(caller), siteId }) as VisibleSite | undefined,
    assigned: (siteId: number, roleCode: string): number[] =>
      (assignedIn.all(siteId, roleCode) as { id: number }[]).map((row) => row.id),
    holdersInOrganisationOf: (siteId: number, roleCode: string): number[] =>
      (holdersInOrganisation.all(siteId, roleCode) as { id: number }[]).map((row) => row.id),
    // The first answer is about this user in whatever role; the second is whether anybody assigned
    // to the site holds qualityCode, be it this user or another.
    placeOf: (userId: number, siteId: number, qualityCode: string): SitePlace => ({
      assigned: assignment.get(siteId, userId) !== undefined,
      qualityAssigned: assignedIn.all(siteId, qualityCode).length > 0,
    }),
  };
}

export function createLegacyMessages(db: SqliteDb, clock: Clock) {
  const insert = db.prepare(
    `INSERT INTO messages (user_id, inspection_id, title, content, defects, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  return {
    // Opens no transaction, so the rows belong to the one the caller has open on this connection.
    // The Set drops repeated ids: [4, 7, 4] writes two rows, both with the same time.
    tell(userIds: readonly number[], notice: Notice): void {
      const at = clock();
      for (const userId of new Set(userIds))
        insert.run(
          userId,
          notice.inspectionId,
          notice.title,
          notice.content,
          (notice.defects ?? []).join('、'),
          at,
        );
    },
  };
}

export type LegacySites = ReturnType<typeof createLegacySites>;
export type LegacyMessages = ReturnType<typeof createLegacyMessages>;
