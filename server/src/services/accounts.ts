import type { Db } from '../db/database';
import { insertAccount, insertDepartment, insertRole } from '../db/insert';
import { HEADQUARTERS } from '../rules/roles';

/** A staff account to add; a role's name is needed only where the database does not know the role yet. */
export interface NewAccount {
  userName: string;
  realName: string;
  /** The organisation whose data the account sees: a branch, or headquarters for all of them. */
  organisation: string;
  /** The account's own department within the organisation. */
  department: string;
  roles: readonly { code: string; name?: string }[];
}

/** Staff accounts added by hand (the first one of a production database among them). */
export function createAccounts(db: Db) {
  const findDepartment = db.prepare(
    `SELECT p.name AS parent FROM departments d LEFT JOIN departments p ON p.id = d.parent_id
     WHERE d.name = ?`,
  );
  const findRole = db.prepare('SELECT name FROM roles WHERE code = ?');
  const findUser = db.prepare('SELECT 1 FROM users WHERE user_name = ?');

  function ensureDepartment(name: string, parent: string | null): void {
    const found = findDepartment.get(name) as { parent: string | null } | undefined;
    if (!found) insertDepartment(db, name, parent);
    else if (found.parent !== parent) {
      throw new Error(`${name} belongs to ${found.parent ?? 'no organisation'}, not to ${parent}`);
    }
  }

  return {
    /** Adds the account, and its organisation, department and roles where new; throws what is wrong. */
    add: db.transaction((account: NewAccount, passwordHash: string): void => {
      if (findUser.get(account.userName)) throw new Error(`the account ${account.userName} exists already`);
      if (account.department === account.organisation) {
        throw new Error('the department must be one within the organisation, not the organisation itself');
      }
      ensureDepartment(HEADQUARTERS, null);
      if (account.organisation !== HEADQUARTERS) ensureDepartment(account.organisation, HEADQUARTERS);
      ensureDepartment(account.department, account.organisation);
      for (const { code, name } of account.roles) {
        if (findRole.get(code)) continue;
        if (!name) throw new Error(`the role ${code} is new here: give its name as --role ${code}=<name>`);
        insertRole(db, code, name);
      }
      insertAccount(db, { ...account, roles: account.roles.map((role) => role.code) }, passwordHash);
    }),
  };
}
