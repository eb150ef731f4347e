import type { SiteType } from '@domain/roles';
import type { SitePlace } from '@domain/site-roles';
import type { SqliteDb as Db } from '../db/database';
import { customerMatches, keywordSearch } from '../db/sql';
import type { Point } from '../rules/coordinates';
import { type Caller, siteTypesOf } from '../rules/roles';

/** A row of the site list as the app reads it; sign 1: not yet signed in there today. */
export interface SiteRow {
  id: number;
  fnumber: string;
  fshortname: string;
  fownername: string;
  sign: 0 | 1;
}

export interface VisibleSite {
  id: number;
  number: string;
  shortName: string;
}

// types 0 and 3 see every site of the organisation, 1 and 2 the sites they are assigned to
const ORGANISATION_WIDE: readonly SiteType[] = [0, 3];
const ASSIGNED: readonly SiteType[] = [1, 2];

// @organisationId null: headquarters, every organisation
const REACHABLE = `(
    (@organisationWide = 1 AND (@organisationId IS NULL OR c.organisation_id = @organisationId))
    OR (@assigned = 1 AND EXISTS (SELECT 1 FROM site_assignments a WHERE a.site_id = s.id AND a.user_id = @userId))
  )`;

function reach(caller: Caller, types: readonly SiteType[]) {
  return {
    userId: caller.userId,
    organisationId: caller.headquarters ? null : caller.organisation.id,
    organisationWide: types.some((type) => ORGANISATION_WIDE.includes(type)) ? 1 : 0,
    assigned: types.some((type) => ASSIGNED.includes(type)) ? 1 : 0,
  };
}

const pageOf = (indexed: boolean) =>
  `SELECT s.id, c.number AS fnumber, c.short_name AS fshortname, c.owner_name AS fownername,
     CASE WHEN EXISTS (SELECT 1 FROM sign_ins i WHERE i.site_id = s.id AND i.user_id = @userId AND i.day = @day)
       THEN 0 ELSE 1 END AS sign
   FROM sites s JOIN customers c ON c.number = s.customer_number
   WHERE ${REACHABLE}
     AND ${customerMatches(indexed)}
   ORDER BY c.number LIMIT @limit OFFSET @offset`;

export function createSites(db: Db) {
  const search = keywordSearch(db);
  const pages = { indexed: db.prepare(pageOf(true)), read: db.prepare(pageOf(false)) };
  const signable = db.prepare(
    `SELECT s.id FROM sites s JOIN customers c ON c.number = s.customer_number
     WHERE c.number = @number AND ${REACHABLE}`,
  );
  const visible = db.prepare(
    `SELECT s.id, c.number, c.short_name AS shortName FROM sites s JOIN customers c ON c.number = s.customer_number
     WHERE s.id = @siteId AND ${REACHABLE}`,
  );
  const assignedIn = db.prepare(
    `SELECT a.user_id AS id FROM site_assignments a JOIN user_roles r ON r.user_id = a.user_id
     WHERE a.site_id = ? AND r.role_code = ? ORDER BY a.user_id`,
  );
  const position = db.prepare('SELECT longitude, latitude FROM sites WHERE id = ?');
  const assignment = db.prepare('SELECT 1 FROM site_assignments WHERE site_id = ? AND user_id = ?');
  const holdersInOrganisation = db.prepare(
    `SELECT u.id FROM sites s JOIN customers c ON c.number = s.customer_number
       JOIN users u JOIN departments d ON d.id = u.department_id LEFT JOIN departments p ON p.id = d.parent_id
       JOIN user_roles r ON r.user_id = u.id
     WHERE s.id = ? AND r.role_code = ? AND COALESCE(p.id, d.id) = c.organisation_id ORDER BY u.id`,
  );
  const namesIn = db.prepare(
    `SELECT u.real_name AS realName FROM site_assignments a JOIN user_roles r ON r.user_id = a.user_id
     JOIN users u ON u.id = a.user_id WHERE a.site_id = ? AND r.role_code = ? ORDER BY a.user_id`,
  );
  const signIn = db.prepare(
    `INSERT INTO sign_ins (user_id, site_id, day, longitude, latitude, location, distance_m, accuracy_m, created_at)
     VALUES (@userId, @siteId, @day, @longitude, @latitude, @location, @distanceM, @accuracyM, @at)
     ON CONFLICT (user_id, site_id, day) DO NOTHING`,
  );

  return {
    /** The sites a list type gives the caller, on the Asia/Shanghai date `day`. */
    list(
      caller: Caller,
      type: SiteType,
      query: { keyword: string; day: string; offset: number; limit: number },
    ): SiteRow[] {
      if (type === 4) return [];
      const { keyword, ...rest } = query;
      const { like, phrase } = search(keyword);
      return (phrase ? pages.indexed : pages.read).all({
        ...reach(caller, [type]),
        ...rest,
        like,
        phrase,
      }) as SiteRow[];
    },

    /** The id of the site of a project number, if any list type of the caller reaches it. */
    signableBy(caller: Caller, number: string): number | undefined {
      const row = signable.get({ ...reach(caller, [...siteTypesOf(caller)]), number }) as
        | { id: number }
        | undefined;
      return row?.id;
    },

    /** The site of an id, if any list type of the caller reaches it. */
    visibleTo(caller: Caller, siteId: number): VisibleSite | undefined {
      return visible.get({ ...reach(caller, [...siteTypesOf(caller)]), siteId }) as VisibleSite | undefined;
    },

    /** The names of the users holding a role who are assigned to a site. */
    assignedNames(siteId: number, roleCode: string): string[] {
      return (namesIn.all(siteId, roleCode) as { realName: string }[]).map((row) => row.realName);
    },

    /** The users holding a role who are assigned to a site. */
    assigned(siteId: number, roleCode: string): number[] {
      return (assignedIn.all(siteId, roleCode) as { id: number }[]).map((row) => row.id);
    },

    /** The users holding a role in the organisation of a site's customer. */
    holdersInOrganisationOf(siteId: number, roleCode: string): number[] {
      return (holdersInOrganisation.all(siteId, roleCode) as { id: number }[]).map((row) => row.id);
    },

    /** Where a user stands on a site: assigned to it or not, and whether it has a quality inspector. */
    placeOf(userId: number, siteId: number, qualityCode: string): SitePlace {
      return {
        assigned: assignment.get(siteId, userId) !== undefined,
        qualityAssigned: assignedIn.all(siteId, qualityCode).length > 0,
      };
    },

    /** A site's position (WGS-84). */
    positionOf(siteId: number): Point {
      return position.get(siteId) as Point;
    },

    /** Records a sign-in; false when the user has signed in at the site on that day already. */
    signIn(record: {
      userId: number;
      siteId: number;
      day: string;
      longitude: number;
      latitude: number;
      location: string;
      /** Metres from the site's position, and how exact the phone said its position was (null: not said). */
      distanceM: number;
      accuracyM: number | null;
      at: number;
    }): boolean {
      return signIn.run(record).changes === 1;
    },
  };
}

export type Sites = ReturnType<typeof createSites>;
