import type { Db } from './database';

/**
 * Whole records written straight into the tables, naming departments, users and customers by name: the
 * demo seed fills a database with them, and tests add what they need.
 */

export interface Account {
  userName: string;
  realName: string;
  department: string;
  /** Role codes in the order the app receives them. */
  roles: readonly string[];
}

export interface CustomerRecord {
  number: string;
  shortName: string;
  ownerName: string;
  address: string;
  organisation: string;
  approvalStatus: number | null;
  signStatus: 0 | 1;
  authStatus: -1 | 0 | 1 | 2;
  verifiedAt: number | null;
  contractPath: string | null;
  reportPath: string | null;
  customerName: string;
  phoneNumber: string;
  cardNo: string;
  conType: string;
}

export interface MessageRecord {
  userName: string;
  title: string;
  content: string;
  createdAt: number;
  readAt: number | null;
}

export const hasAccounts = (db: Db): boolean => db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;

/** A department under its parent, which must exist already. */
export function insertDepartment(db: Db, name: string, parent: string | null): void {
  db.prepare(
    'INSERT INTO departments (name, parent_id) VALUES (?, (SELECT id FROM departments WHERE name = ?))',
  ).run(name, parent);
}

export function insertRole(db: Db, code: string, name: string): void {
  db.prepare('INSERT INTO roles (code, name) VALUES (?, ?)').run(code, name);
}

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

export function insertCustomer(db: Db, customer: CustomerRecord): void {
  db.prepare(
    `INSERT INTO customers (number, short_name, owner_name, address, organisation_id, approval_status,
       sign_status, auth_status, verified_at, contract_path, report_path, customer_name, card_no, phone_number,
       con_type)
     VALUES (@number, @shortName, @ownerName, @address, (SELECT id FROM departments WHERE name = @organisation),
       @approvalStatus, @signStatus, @authStatus, @verifiedAt, @contractPath, @reportPath, @customerName, @cardNo,
       @phoneNumber, @conType)`,
  ).run(customer);
}

/** The construction site of a customer's project, at its position. */
export function insertSite(
  db: Db,
  site: { customerNumber: string; longitude: number; latitude: number },
): void {
  db.prepare(
    'INSERT INTO sites (customer_number, longitude, latitude) VALUES (@customerNumber, @longitude, @latitude)',
  ).run(site);
}

/** Assigns the site of a customer's project to a staff member. */
export function assignSite(db: Db, customerNumber: string, userName: string): void {
  db.prepare(
    `INSERT INTO site_assignments (site_id, user_id)
     VALUES ((SELECT id FROM sites WHERE customer_number = ?), (SELECT id FROM users WHERE user_name = ?))`,
  ).run(customerNumber, userName);
}

export function insertMessage(db: Db, message: MessageRecord): void {
  db.prepare(
    `INSERT INTO messages (user_id, title, content, created_at, read_at)
     VALUES ((SELECT id FROM users WHERE user_name = @userName), @title, @content, @createdAt, @readAt)`,
  ).run(message);
}
