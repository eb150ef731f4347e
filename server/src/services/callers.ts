import { HEADQUARTERS } from '@domain/roles';
import type { SqliteDb as Db } from '../db/database';
import type { Caller } from '../rules/roles';
import type { Staff } from './sessions';

/**
 * The signed-in staff member with organisation and roles, read once a session: nothing in the server
 * changes an account's department or roles.
 */
export function createCallers(db: Db) {
  const find = db.prepare(
    `SELECT u.real_name AS realName, COALESCE(p.id, d.id) AS organisationId, COALESCE(p.name, d.name) AS organisationName
     FROM users u JOIN departments d ON d.id = u.department_id LEFT JOIN departments p ON p.id = d.parent_id
     WHERE u.id = ?`,
  );
  const roles = db.prepare('SELECT role_code AS code FROM user_roles WHERE user_id = ? ORDER BY position');
  // by the session's staff object, so a caller goes with the session that ends
  const known = new WeakMap<Staff, Caller>();
  const load = (staff: Staff): Caller => {
    const { realName, organisationId, organisationName } = find.get(staff.userId) as {
      realName: string;
      organisationId: number;
      organisationName: string;
    };
    return {
      userId: staff.userId,
      userName: staff.userName,
      realName,
      organisation: { id: organisationId, name: organisationName },
      headquarters: organisationName === HEADQUARTERS,
      roles: (roles.all(staff.userId) as { code: string }[]).map((role) => role.code),
    };
  };
  return (staff: Staff): Caller => {
    let caller = known.get(staff);
    if (!caller) {
      caller = load(staff);
      known.set(staff, caller);
    }
    return caller;
  };
}
