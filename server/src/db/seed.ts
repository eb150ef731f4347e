import { hashPassword } from '../auth/passwords';
import type { Db } from './database';

/**
 * Demo data, written once into an empty database. Every account's password is the demo password setting
 * (VELUNDO_DEMO_PASSWORD, default Velundo@2026).
 *
 * | account | name   | roles (code name)           | department | parent organisation (parentId) |
 * |---------|--------|-----------------------------|------------|--------------------------------|
 * | kefu    | 李晓红 | 2017 客服                   | 长沙客服部 | 湖南长沙分公司                 |
 * | kefu2   | 周敏   | 2017 客服, 2099 项目经理    | 常德客服部 | 常德分公司                     |
 * | zongbu  | 陈静   | 2000 客服                   | 总部客服部 | 集团总部                       |
 * | shenhe  | 王建国 | 2013 分部经理               | 长沙客服部 | 湖南长沙分公司                 |
 * | chakan  | 赵丽   | 2020 合同查看               | 长沙客服部 | 湖南长沙分公司                 |
 * | xunjian | 刘强   | 2041 巡检员                 | 长沙工程部 | 湖南长沙分公司                 |
 * | xmjl    | 张伟   | 2099 项目经理               | 长沙工程部 | 湖南长沙分公司                 |
 * | zhijian | 孙浩   | 2094 质检员                 | 长沙工程部 | 湖南长沙分公司                 |
 * | gcb     | 黄海涛 | 2133 工程部主管             | 长沙工程部 | 湖南长沙分公司                 |
 * | xmjl_xj | 吴磊   | 2099 项目经理, 2041 巡检员  | 长沙工程部 | 湖南长沙分公司                 |
 * | guest   | 郑芳   | 9999 访客                   | 长沙客服部 | 湖南长沙分公司                 |
 */

/** Parents come before their children. */
const departments: readonly { name: string; parent: string | null }[] = [
  { name: '集团总部', parent: null },
  { name: '湖南长沙分公司', parent: '集团总部' },
  { name: '常德分公司', parent: '集团总部' },
  { name: '总部客服部', parent: '集团总部' },
  { name: '长沙客服部', parent: '湖南长沙分公司' },
  { name: '长沙工程部', parent: '湖南长沙分公司' },
  { name: '常德客服部', parent: '常德分公司' },
];

const roles: readonly { code: string; name: string }[] = [
  { code: '2000', name: '客服' },
  { code: '2013', name: '分部经理' },
  { code: '2017', name: '客服' },
  { code: '2020', name: '合同查看' },
  { code: '2041', name: '巡检员' },
  { code: '2094', name: '质检员' },
  { code: '2099', name: '项目经理' },
  { code: '2133', name: '工程部主管' },
  { code: '9999', name: '访客' },
];

export interface Account {
  userName: string;
  realName: string;
  department: string;
  /** Role codes in the order the app receives them. */
  roles: readonly string[];
}

const accounts: readonly Account[] = [
  { userName: 'kefu', realName: '李晓红', department: '长沙客服部', roles: ['2017'] },
  { userName: 'kefu2', realName: '周敏', department: '常德客服部', roles: ['2017', '2099'] },
  { userName: 'zongbu', realName: '陈静', department: '总部客服部', roles: ['2000'] },
  { userName: 'shenhe', realName: '王建国', department: '长沙客服部', roles: ['2013'] },
  { userName: 'chakan', realName: '赵丽', department: '长沙客服部', roles: ['2020'] },
  { userName: 'xunjian', realName: '刘强', department: '长沙工程部', roles: ['2041'] },
  { userName: 'xmjl', realName: '张伟', department: '长沙工程部', roles: ['2099'] },
  { userName: 'zhijian', realName: '孙浩', department: '长沙工程部', roles: ['2094'] },
  { userName: 'gcb', realName: '黄海涛', department: '长沙工程部', roles: ['2133'] },
  { userName: 'xmjl_xj', realName: '吴磊', department: '长沙工程部', roles: ['2099', '2041'] },
  { userName: 'guest', realName: '郑芳', department: '长沙客服部', roles: ['9999'] },
];

/** Adds one staff account to departments and roles that exist already. */
export function insertAccount(db: Db, account: Account, passwordHash: string): void {
  db.transaction(() => {
    const { id } = db
      .prepare(
        `INSERT INTO users (user_name, real_name, password_hash, department_id)
         VALUES (?, ?, ?, (SELECT id FROM departments WHERE name = ?)) RETURNING id`,
      )
      .get(account.userName, account.realName, passwordHash, account.department) as { id: number };
    const giveRole = db.prepare('INSERT INTO user_roles (user_id, role_code, position) VALUES (?, ?, ?)');
    for (const [position, code] of account.roles.entries()) giveRole.run(id, code, position);
  })();
}

/** Seeds an empty database; a database that has accounts is left alone. */
export async function seedDemo(db: Db, demoPassword: string): Promise<void> {
  if (db.prepare('SELECT 1 FROM users LIMIT 1').get()) return;
  const hashes = await Promise.all(accounts.map(() => hashPassword(demoPassword)));
  db.transaction(() => {
    const addDepartment = db.prepare(
      'INSERT INTO departments (name, parent_id) VALUES (?, (SELECT id FROM departments WHERE name = ?))',
    );
    for (const department of departments) addDepartment.run(department.name, department.parent);
    const addRole = db.prepare('INSERT INTO roles (code, name) VALUES (?, ?)');
    for (const role of roles) addRole.run(role.code, role.name);
    for (const [index, account] of accounts.entries()) insertAccount(db, account, hashes[index]!);
  })();
}
