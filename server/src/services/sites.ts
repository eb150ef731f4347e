import type { SiteType } from '@domain/roles';
import type { SitePlace } from '@domain/site-roles';
import { type Db, sql } from '../db/database';
import { keywordSearch, nullable } from '../db/sql';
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

interface Reach {
  userId: number;
  /** null: headquarters, every organisation. */
  organisationId: number | null;
  organisationWide: 0 | 1;
  assigned: 0 | 1;
}

function reach(caller: Caller, types: readonly SiteType[]): Reach {
  return {
    userId: caller.userId,
    organisationId: caller.headquarters ? null : caller.organisation.id,
    organisationWide: types.some((type) => ORGANISATION_WIDE.includes(type)) ? 1 : 0,
    assigned: types.some((type) => ASSIGNED.includes(type)) ? 1 : 0,
  };
}

const reachable = (db: Db, r: Reach) => sql`(
    (${r.organisationWide} = 1
      AND (${nullable(db, r.organisationId, 'bigint')} IS NULL OR c.organisation_id = ${nullable(db, r.organisationId, 'bigint')}))
    OR (${r.assigned} = 1 AND EXISTS (SELECT 1 FROM site_assignments a WHERE a.site_id = s.id AND a.user_id = ${r.userId}))
  )`;

/**
 * The sites. What the inspections read inside their own transaction takes that transaction's `q`; without
 * one it reads on its own.
 */
export function createSites(db: Db) {
  const search = keywordSearch(db);
  const assignedIn = async (q: Db, siteId: number, roleCode: string) =>
    (
      await q.all<{ id: number }>(
        sql`SELECT a.user_id AS id FROM site_assignments a JOIN user_roles r ON r.user_id = a.user_id
          WHERE a.site_id = ${siteId} AND r.role_code = ${roleCode} ORDER BY a.user_id`,
      )
    ).map((row) => row.id);

  return {
    /** The sites a list type gives the caller, on the Asia/Shanghai date `day`. */
    async list(
      caller: Caller,
      type: SiteType,
      query: { keyword: string; day: string; offset: number; limit: number },
    ): Promise<SiteRow[]> {
      if (type === 4) return [];
      const { keyword, day, offset, limit } = query;
      const condition = await search(keyword);
      const r = reach(caller, [type]);
      return db.all<SiteRow>(
        sql`SELECT s.id, c.number AS fnumber, c.short_name AS fshortname, c.owner_name AS fownername,
            CASE WHEN EXISTS (SELECT 1 FROM sign_ins i WHERE i.site_id = s.id AND i.user_id = ${r.userId} AND i.day = ${day})
              THEN 0 ELSE 1 END AS sign
          FROM sites s JOIN customers c ON c.number = s.customer_number
          WHERE ${reachable(db, r)}
            AND ${condition}
          ORDER BY c.number LIMIT ${limit} OFFSET ${offset}`,
      );
    },

    /** The id of the site of a project number, if any list type of the caller reaches it. */
    async signableBy(caller: Caller, number: string): Promise<number | undefined> {
      const row = await db.get<{ id: number }>(
        sql`SELECT s.id FROM sites s JOIN customers c ON c.number = s.customer_number
          WHERE c.number = ${number} AND ${reachable(db, reach(caller, [...siteTypesOf(caller)]))}`,
      );
      return row?.id;
    },

    /** The site of an id, if any list type of the caller reaches it. */
    visibleTo(caller: Caller, siteId: number, q: Db = db): Promise<VisibleSite | undefined> {
      return q.get<VisibleSite>(
        sql`SELECT s.id, c.number, c.short_name AS "shortName" FROM sites s JOIN customers c ON c.number = s.customer_number
          WHERE s.id = ${siteId} AND ${reachable(q, reach(caller, [...siteTypesOf(caller)]))}`,
      );
    },

    /** The names of the users holding a role who are assigned to a site. */
    async assignedNames(siteId: number, roleCode: string, q: Db = db): Promise<string[]> {
      const rows = await q.all<{ realName: string }>(
        sql`SELECT u.real_name AS "realName" FROM site_assignments a JOIN user_roles r ON r.user_id = a.user_id
          JOIN users u ON u.id = a.user_id WHERE a.site_id = ${siteId} AND r.role_code = ${roleCode}
          ORDER BY a.user_id`,
      );
      return rows.map((row) => row.realName);
    },

    /** The users holding a role who are assigned to a site. */
    assigned: (siteId: number, roleCode: string, q: Db = db): Promise<number[]> =>
      assignedIn(q, siteId, roleCode),

    /** The users holding a role in the organisation of a site's customer. */
    async holdersInOrganisationOf(siteId: number, roleCode: string, q: Db = db): Promise<number[]> {
      const rows = await q.all<{ id: number }>(
        sql`SELECT u.id FROM sites s JOIN customers c ON c.number = s.customer_number
            CROSS JOIN users u JOIN departments d ON d.id = u.department_id
            LEFT JOIN departments p ON p.id = d.parent_id JOIN user_roles r ON r.user_id = u.id
          WHERE s.id = ${siteId} AND r.role_code = ${roleCode} AND COALESCE(p.id, d.id) = c.organisation_id
          ORDER BY u.id`,
      );
      return rows.map((row) => row.id);
    },

    /** Where a user stands on a site: assigned to it or not, and whether it has a quality inspector. */
    async placeOf(userId: number, siteId: number, qualityCode: string, q: Db = db): Promise<SitePlace> {
      const assignment = await q.get(
        sql`SELECT 1 AS one FROM site_assignments WHERE site_id = ${siteId} AND user_id = ${userId}`,
      );
      return {
        assigned: assignment !== undefined,
        qualityAssigned: (await assignedIn(q, siteId, qualityCode)).length > 0,
      };
    },

    /** A site's position (WGS-84). */
    async positionOf(siteId: number): Promise<Point> {
      return (await db.get<Point>(sql`SELECT longitude, latitude FROM sites WHERE id = ${siteId}`))!;
    },

    /** Records a sign-in; false when the user has signed in at the site on that day already. */
    async signIn(record: {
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
    }): Promise<boolean> {
      const r = record;
      const added = await db.run(
        sql`INSERT INTO sign_ins (user_id, site_id, day, longitude, latitude, location, distance_m, accuracy_m, created_at)
          VALUES (${r.userId}, ${r.siteId}, ${r.day}, ${r.longitude}, ${r.latitude}, ${r.location}, ${r.distanceM},
            ${r.accuracyM}, ${r.at})
          ON CONFLICT (user_id, site_id, day) DO NOTHING`,
      );
      return added === 1;
    },
  };
}

export type Sites = ReturnType<typeof createSites>;
