import { HEADQUARTERS } from '@domain/roles';
import type { SqliteDb as Db, Transaction } from '../db/database';
import { insertAccount, insertDepartment, insertRole } from '../db/insert';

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

/** What an operator asked to be made: a name not known yet is refused as a typo unless it is meant. */
export interface Creating {
  organisation?: boolean;
  department?: boolean;
}

const listed = (names: string[]): string => (names.length > 0 ? names.join('、') : '（无）');

/** Staff accounts added by hand (the first one of a production database among them). */
export function createAccounts(db: Db) {
  const findDepartment = db.prepare(
    `SELECT p.name AS parent FROM departments d LEFT JOIN departments p ON p.id = d.parent_id
     WHERE d.name = ?`,
  );
  // below headquarters stand the branches (which hold departments) and headquarters' own departments
  const childrenOf = db.prepare(
    `SELECT d.name, EXISTS (SELECT 1 FROM departments c WHERE c.parent_id = d.id) AS holds
     FROM departments d JOIN departments p ON p.id = d.parent_id WHERE p.name = ? ORDER BY d.id`,
  );
  const findRole = db.prepare('SELECT name FROM roles WHERE code = ?');
  const findUser = db.prepare('SELECT 1 FROM users WHERE user_name = ?');
  const children = (parent: string) => childrenOf.all(parent) as { name: string; holds: number }[];
  const organisations = (): string[] => [
    HEADQUARTERS,
    ...children(HEADQUARTERS)
      .filter((row) => row.holds === 1)
      .map((row) => row.name),
  ];
  const departmentsOf = (organisation: string): string[] =>
    children(organisation)
      .filter((row) => organisation !== HEADQUARTERS || row.holds === 0)
      .map((row) => row.name);

  /** Makes the department under its parent, or checks that the one there is under it. */
  function ensureDepartment(name: string, parent: string | null, create: () => void): void {
    const found = findDepartment.get(name) as { parent: string | null } | undefined;
    if (!found) create();
    else if (found.parent !== parent) {
      throw new Error(`部门“${name}”属于${found.parent ?? '（无上级）'}，不属于${parent}`);
    }
  }

  const addAccount = (account: NewAccount, passwordHash: string, creating: Creating = {}): void => {
    const { organisation, department } = account;
    if (findUser.get(account.userName)) throw new Error(`账号 ${account.userName} 已存在`);
    if (department === organisation) {
      throw new Error(`--department 应为“${organisation}”下的部门，而不是组织本身`);
    }
    ensureDepartment(HEADQUARTERS, null, () => insertDepartment(db, HEADQUARTERS, null));
    const newOrganisation = organisation !== HEADQUARTERS && findDepartment.get(organisation) === undefined;
    if (organisation !== HEADQUARTERS) {
      ensureDepartment(organisation, HEADQUARTERS, () => {
        if (!creating.organisation) {
          throw new Error(
            `没有组织“${organisation}”。已有的组织：${listed(organisations())}；确要新建请加 --new-organisation`,
          );
        }
        insertDepartment(db, organisation, HEADQUARTERS);
      });
    }
    ensureDepartment(department, organisation, () => {
      // a new organisation has no departments a name could be mistaken for
      if (!creating.department && !newOrganisation) {
        throw new Error(
          `“${organisation}”下没有部门“${department}”。已有的部门：${listed(departmentsOf(organisation))}；确要新建请加 --new-department`,
        );
      }
      insertDepartment(db, department, organisation);
    });
    for (const { code, name } of account.roles) {
      if (findRole.get(code)) continue;
      if (!name) throw new Error(`角色 ${code} 在此数据库中还没有：请写成 --role ${code}=<角色名称>`);
      insertRole(db, code, name);
    }
    insertAccount(db, { ...account, roles: account.roles.map((role) => role.code) }, passwordHash);
  };

  return {
    /**
     * Adds the account, and its roles where new. Its organisation and department must be known unless
     * `creating` says they are to be made; throws what is wrong, with the names that are known.
     */
    add: db.transaction(addAccount) as Transaction<typeof addAccount>,
  };
}
