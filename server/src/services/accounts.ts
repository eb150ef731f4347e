import { HEADQUARTERS } from '@domain/roles';
import { type Db, sql } from '../db/database';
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
  // below headquarters stand the branches (which hold departments) and headquarters' own departments
  const children = (q: Db, parent: string) =>
    q.all<{ name: string; holds: number }>(
      sql`SELECT d.name, CASE WHEN EXISTS (SELECT 1 FROM departments c WHERE c.parent_id = d.id) THEN 1 ELSE 0 END
          AS holds
        FROM departments d JOIN departments p ON p.id = d.parent_id WHERE p.name = ${parent} ORDER BY d.id`,
    );
  const organisations = async (q: Db): Promise<string[]> => [
    HEADQUARTERS,
    ...(await children(q, HEADQUARTERS)).filter((row) => row.holds === 1).map((row) => row.name),
  ];
  const departmentsOf = async (q: Db, organisation: string): Promise<string[]> =>
    (await children(q, organisation))
      .filter((row) => organisation !== HEADQUARTERS || row.holds === 0)
      .map((row) => row.name);
  const findDepartment = (q: Db, name: string) =>
    q.get<{ parent: string | null }>(
      sql`SELECT p.name AS parent FROM departments d LEFT JOIN departments p ON p.id = d.parent_id
        WHERE d.name = ${name}`,
    );

  /** Makes the department under its parent, or checks that the one there is under it. */
  async function ensureDepartment(
    q: Db,
    name: string,
    parent: string | null,
    create: () => Promise<void>,
  ): Promise<void> {
    const found = await findDepartment(q, name);
    if (!found) await create();
    else if (found.parent !== parent) {
      throw new Error(`部门“${name}”属于${found.parent ?? '（无上级）'}，不属于${parent}`);
    }
  }

  const addAccount = async (
    q: Db,
    account: NewAccount,
    passwordHash: string,
    creating: Creating,
  ): Promise<void> => {
    const { organisation, department } = account;
    if (await q.get(sql`SELECT 1 AS one FROM users WHERE user_name = ${account.userName}`)) {
      throw new Error(`账号 ${account.userName} 已存在`);
    }
    if (department === organisation) {
      throw new Error(`--department 应为“${organisation}”下的部门，而不是组织本身`);
    }
    await ensureDepartment(q, HEADQUARTERS, null, () => insertDepartment(q, HEADQUARTERS, null));
    const newOrganisation =
      organisation !== HEADQUARTERS && (await findDepartment(q, organisation)) === undefined;
    if (organisation !== HEADQUARTERS) {
      await ensureDepartment(q, organisation, HEADQUARTERS, async () => {
        if (!creating.organisation) {
          throw new Error(
            `没有组织“${organisation}”。已有的组织：${listed(await organisations(q))}；确要新建请加 --new-organisation`,
          );
        }
        await insertDepartment(q, organisation, HEADQUARTERS);
      });
    }
    await ensureDepartment(q, department, organisation, async () => {
      // a new organisation has no departments a name could be mistaken for
      if (!creating.department && !newOrganisation) {
        throw new Error(
          `“${organisation}”下没有部门“${department}”。已有的部门：${listed(await departmentsOf(q, organisation))}；确要新建请加 --new-department`,
        );
      }
      await insertDepartment(q, department, organisation);
    });
    for (const { code, name } of account.roles) {
      if (await q.get(sql`SELECT name FROM roles WHERE code = ${code}`)) continue;
      if (!name) throw new Error(`角色 ${code} 在此数据库中还没有：请写成 --role ${code}=<角色名称>`);
      await insertRole(q, code, name);
    }
    await insertAccount(q, { ...account, roles: account.roles.map((role) => role.code) }, passwordHash);
  };

  return {
    /**
     * Adds the account, and its roles where new. Its organisation and department must be known unless
     * `creating` says they are to be made; throws what is wrong, with the names that are known.
     */
    add: (account: NewAccount, passwordHash: string, creating: Creating = {}): Promise<void> =>
      db.transaction((tx) => addAccount(tx, account, passwordHash, creating)),
  };
}
