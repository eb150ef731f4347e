import { HEADQUARTERS } from '@domain/roles';
import { type Db, sql } from '../db/database';
import type { Caller } from '../rules/roles';
import type { Staff } from './sessions';

/**
 * The signed-in staff member with organisation and roles, read once an account by each instance: nothing
 * in the server changes an account's department or roles, so a caller kept is never stale, and the few
 * accounts of a firm are few to keep.
 */
export function createCallers(db: Db) {
  const known = new Map<number, Caller>();
  const read = async (staff: Staff): Promise<Caller> => {
    const user = await db.get<{ realName: string; organisationId: number; organisationName: string }>(
      sql`SELECT u.real_name AS "realName", COALESCE(p.id, d.id) AS "organisationId",
            COALESCE(p.name, d.name) AS "organisationName"
          FROM users u JOIN departments d ON d.id = u.department_id LEFT JOIN departments p ON p.id = d.parent_id
          WHERE u.id = ${staff.userId}`,
    );
    const roles = await db.all<{ code: string }>(
      sql`SELECT role_code AS code FROM user_roles WHERE user_id = ${staff.userId} ORDER BY position`,
    );
    return {
      userId: staff.userId,
      userName: staff.userName,
      realName: user!.realName,
      organisation: { id: user!.organisationId, name: user!.organisationName },
      headquarters: user!.organisationName === HEADQUARTERS,
      roles: roles.map((role) => role.code),
    };
  };
  return {
    /** Reads the caller of a session, at its token check, so that routes have it at hand. */
    async load(staff: Staff): Promise<Caller> {
      let caller = known.get(staff.userId);
      if (!caller) {
        caller = await read(staff);
        known.set(staff.userId, caller);
      }
      return caller;
    },

    /** The caller of a request that passed the token check. */
    of(staff: Staff): Caller {
      const caller = known.get(staff.userId);
      if (!caller) throw new Error(`caller of user ${staff.userId} read before the token check`);
      return caller;
    },
  };
}

export type Callers = ReturnType<typeof createCallers>;
