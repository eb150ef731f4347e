import type { SignatoryCode } from '@domain/contract-record';
import { type Db, sql } from './database';

/** One event of the signing codes' timeline, as the evidence report lists it. */
export interface SmsEvent {
  at: number;
  event: string;
}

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

/**
 * Property names double as the named parameters of insertCustomer's statement, so renaming one
 * here means renaming it there. The organisation is a department's name, resolved to its id on
 * insert.
 */
export interface CustomerRecord {
  number: string;
  shortName: string;
  ownerName: string;
  address: string;
  organisation: string;
  authStatus: -1 | 0 | 1 | 2;
  verifiedAt: number | null;
  customerName: string;
  phoneNumber: string;
  cardNo: string;
}

/** The branch data of an organisation. */
export interface BranchRecord {
  organisation: string;
  agreement: string;
  shortName: string;
  accountName: string;
  accountNumber: string;
  bankName: string;
  financeAddress: string;
  /** Filled in advance into a new contract: party B's office address, phone and contact person. */
  officeAddress: string;
  phone: string;
  contact: string;
}

/** A customer's contract as stored; header and elements as the form sent them. */
export interface StoredContract {
  customerNumber: string;
  approvalStatus: number;
  signStatus: 0 | 1;
  conType: string;
  header: Record<string, string>;
  elements: Record<string, string>;
  projectType: string[];
  contractPath: string | null;
  reportPath: string | null;
  /** The PDF as submitted; its SHA-256 is recorded when the file is made. */
  approvedPdfPath: string | null;
  /** Who approved it (account and name), when approval_status is 2. */
  approvedBy: { account: string; name: string; at: number } | null;
  updatedAt: number;
}

/** A customer's signature, and what its evidence report prints as it stood at signing. */
export interface SignatureRecord {
  /** The evidence report's id. */
  id: string;
  customerNumber: string;
  signatory: SignatoryCode;
  picture: Buffer;
  pictureSha256: string;
  signerName: string;
  cardNo: string;
  phoneNumber: string;
  verifiedAt: number | null;
  staffAccount: string;
  staffName: string;
  clientAddress: string;
  userAgent: string;
  smsEvents: readonly SmsEvent[];
  signedAt: number;
  /** The contract PDF as approved; the contract's own path names the signed one. */
  approvedPath: string;
  /** Null until the documents are made. */
  approvedSha256: string | null;
  signedSha256: string | null;
  /** The sealed report's; null until the documents are made. */
  reportSha256?: string | null;
  /** The timestamp authority's time on the signed contract's seal. */
  timestampedAt?: number | null;
}

/**
 * Categories carry no amount of their own: insertBudget adds it up from the items. Prices and
 * amounts are whole fen, so the sums are exact, while the quantity is kept as text.
 */
export interface BudgetRecord {
  customerNumber: string;
  categories: {
    name: string;
    billNo: string;
    items: {
      name: string;
      unit: string;
      quantity: string;
      priceFen: number;
      amountFen: number;
      workmanship: string;
    }[];
  }[];
}

export interface MessageRecord {
  userName: string;
  inspectionId: number | null;
  title: string;
  content: string;
  /** The defects it is about, by name, joined with "、". */
  defects: string;
  createdAt: number;
  readAt: number | null;
}

export const hasAccounts = async (db: Db): Promise<boolean> =>
  (await db.get(sql`SELECT 1 AS one FROM users LIMIT 1`)) !== undefined;

const departmentId = (name: string | null) => sql`(SELECT id FROM departments WHERE name = ${name})`;
const userId = (userName: string) => sql`(SELECT id FROM users WHERE user_name = ${userName})`;

/** A department under its parent, which must exist already. */
export async function insertDepartment(db: Db, name: string, parent: string | null): Promise<void> {
  await db.run(sql`INSERT INTO departments (name, parent_id) VALUES (${name}, ${departmentId(parent)})`);
}

export async function insertRole(db: Db, code: string, name: string): Promise<void> {
  await db.run(sql`INSERT INTO roles (code, name) VALUES (${code}, ${name})`);
}

/** Adds one staff account to departments and roles that exist already. */
export async function insertAccount(db: Db, account: Account, passwordHash: string): Promise<void> {
  await db.transaction(async (tx) => {
    const { id } = (await tx.get<{ id: number }>(
      sql`INSERT INTO users (user_name, real_name, password_hash, department_id)
        VALUES (${account.userName}, ${account.realName}, ${passwordHash}, ${departmentId(account.department)})
        RETURNING id`,
    ))!;
    for (const [position, code] of account.roles.entries()) {
      await tx.run(
        sql`INSERT INTO user_roles (user_id, role_code, position) VALUES (${id}, ${code}, ${position})`,
      );
    }
  });
}

export async function insertCustomer(db: Db, c: CustomerRecord): Promise<void> {
  await db.run(
    sql`INSERT INTO customers (number, short_name, owner_name, address, organisation_id, auth_status, verified_at,
      customer_name, card_no, phone_number)
    VALUES (${c.number}, ${c.shortName}, ${c.ownerName}, ${c.address}, ${departmentId(c.organisation)},
      ${c.authStatus}, ${c.verifiedAt}, ${c.customerName}, ${c.cardNo}, ${c.phoneNumber})`,
  );
}

/** An identity verified for a customer, as the demo seeds it: by the development stand-in, agreeing with the record. */
export async function insertStandInIdentity(
  db: Db,
  customer: { number: string; customerName: string; cardNo: string },
  at: number,
): Promise<void> {
  await db.run(
    sql`INSERT INTO verified_identities (customer_number, provider, stand_in, passed, verified_name, verified_card,
      provider_result, verified_at)
    VALUES (${customer.number}, 'stand-in', 1, 1, ${customer.customerName}, ${customer.cardNo},
      '{"standIn":true,"seeded":true}', ${at})`,
  );
}

export async function insertBranch(db: Db, b: BranchRecord): Promise<void> {
  await db.run(
    sql`INSERT INTO branches (organisation_id, agreement, short_name, account_name, account_number, bank_name,
      finance_address, office_address, phone, contact)
    VALUES (${departmentId(b.organisation)}, ${b.agreement}, ${b.shortName}, ${b.accountName},
      ${b.accountNumber}, ${b.bankName}, ${b.financeAddress}, ${b.officeAddress}, ${b.phone}, ${b.contact})`,
  );
}

export async function insertContract(db: Db, { approvedBy, ...c }: StoredContract): Promise<void> {
  await db.run(
    sql`INSERT INTO contracts (customer_number, approval_status, sign_status, con_type, header, elements,
      project_type, contract_path, report_path, approved_pdf_path, approved_by_account, approved_by_name,
      approved_at, updated_at)
    VALUES (${c.customerNumber}, ${c.approvalStatus}, ${c.signStatus}, ${c.conType}, ${JSON.stringify(c.header)},
      ${JSON.stringify(c.elements)}, ${JSON.stringify(c.projectType)}, ${c.contractPath}, ${c.reportPath},
      ${c.approvedPdfPath}, ${approvedBy?.account ?? null}, ${approvedBy?.name ?? null}, ${approvedBy?.at ?? null},
      ${c.updatedAt})`,
  );
}

export async function insertSignature(db: Db, s: SignatureRecord): Promise<void> {
  await db.run(
    sql`INSERT INTO signatures (id, customer_number, signatory, picture, picture_sha256, signer_name, card_no,
      phone_number, verified_at, staff_account, staff_name, client_address, user_agent, sms_events, signed_at,
      approved_path, approved_sha256, signed_sha256, report_sha256, timestamped_at)
    VALUES (${s.id}, ${s.customerNumber}, ${s.signatory}, ${s.picture}, ${s.pictureSha256}, ${s.signerName},
      ${s.cardNo}, ${s.phoneNumber}, ${s.verifiedAt}, ${s.staffAccount}, ${s.staffName}, ${s.clientAddress},
      ${s.userAgent}, ${JSON.stringify(s.smsEvents)}, ${s.signedAt}, ${s.approvedPath}, ${s.approvedSha256},
      ${s.signedSha256}, ${s.reportSha256 ?? null}, ${s.timestampedAt ?? null})`,
  );
}

/** A project's budget, its categories and their line items in the order given. */
export async function insertBudget(db: Db, budget: BudgetRecord): Promise<void> {
  await db.transaction(async (tx) => {
    for (const [position, c] of budget.categories.entries()) {
      const amount = c.items.reduce((sum, i) => sum + i.amountFen, 0);
      const { id } = (await tx.get<{ id: number }>(
        sql`INSERT INTO budget_categories (customer_number, position, name, bill_no, amount_fen)
          VALUES (${budget.customerNumber}, ${position}, ${c.name}, ${c.billNo}, ${amount}) RETURNING id`,
      ))!;
      for (const [n, i] of c.items.entries()) {
        await tx.run(
          sql`INSERT INTO budget_items (category_id, position, name, unit, quantity, price_fen, amount_fen, workmanship)
            VALUES (${id}, ${n}, ${i.name}, ${i.unit}, ${i.quantity}, ${i.priceFen}, ${i.amountFen}, ${i.workmanship})`,
        );
      }
    }
  });
}

/** The construction site of a customer's project, at its position. */
export async function insertSite(
  db: Db,
  site: { customerNumber: string; longitude: number; latitude: number },
): Promise<void> {
  await db.run(
    sql`INSERT INTO sites (customer_number, longitude, latitude)
      VALUES (${site.customerNumber}, ${site.longitude}, ${site.latitude})`,
  );
}

/** Assigns the site of a customer's project to a staff member. */
export async function assignSite(db: Db, customerNumber: string, userName: string): Promise<void> {
  await db.run(
    sql`INSERT INTO site_assignments (site_id, user_id)
      VALUES ((SELECT id FROM sites WHERE customer_number = ${customerNumber}), ${userId(userName)})`,
  );
}

export async function insertMessage(db: Db, m: MessageRecord): Promise<void> {
  await db.run(
    sql`INSERT INTO messages (user_id, inspection_id, title, content, defects, created_at, read_at)
      VALUES (${userId(m.userName)}, ${m.inspectionId}, ${m.title}, ${m.content}, ${m.defects}, ${m.createdAt},
        ${m.readAt})`,
  );
}

/** A group of defect standards of a stage, with its items in order. */
export async function insertGradeGroup(
  db: Db,
  group: { stage: number; position: number; name: string; items: readonly (readonly [string, number])[] },
): Promise<void> {
  await db.transaction(async (tx) => {
    const { id } = (await tx.get<{ id: number }>(
      sql`INSERT INTO grade_groups (stage, position, name) VALUES (${group.stage}, ${group.position}, ${group.name})
        RETURNING id`,
    ))!;
    for (const [position, [name, score]] of group.items.entries()) {
      await tx.run(
        sql`INSERT INTO grade_items (group_id, position, name, score) VALUES (${id}, ${position}, ${name}, ${score})`,
      );
    }
  });
}

export interface InspectionSeed {
  customerNumber: string;
  stage: number;
  inspector: string;
  createdAt: number;
  rectificationDate: string;
  qualityStatus: 0 | 1 | 2;
  /** Each defect by its standard's text within the stage, with its step in the rectification cycle. */
  defects: readonly {
    grade: string;
    number: number;
    rectificationStatus: 0 | 1 | 2;
    bFlag: 1 | 2 | 3 | null;
    /** Rectification rounds made so far (without photos). */
    rounds: number;
    roundBy?: string;
    /** The moves made so far after the recording, a day apart: who made each, in which role. */
    events?: readonly {
      event: 'rectified' | 'confirmed' | 'passed' | 'returned';
      by: string;
      role: string;
    }[];
  }[];
}

/** An inspection with its defects as they stand, without photos; answers its id. */
export async function insertInspection(db: Db, seed: InspectionSeed): Promise<number> {
  return db.transaction(async (tx) => {
    const defects = [];
    for (const d of seed.defects) {
      const found = await tx.get<{ id: number; score: number }>(
        sql`SELECT i.id, i.score FROM grade_items i JOIN grade_groups g ON g.id = i.group_id
          WHERE g.stage = ${seed.stage} AND i.name = ${d.grade}`,
      );
      if (!found) throw new Error(`no standard "${d.grade}" in stage ${seed.stage}`);
      defects.push({ ...d, ...found });
    }
    const points = defects.reduce((sum, d) => sum + d.number * d.score, 0);
    const shown = (share: number) => (defects.length ? (points * share).toFixed(2) : '');
    const { id } = (await tx.get<{ id: number }>(
      sql`INSERT INTO inspections (site_id, stage, emphasis, people_num, rectification_date, manager_grade,
          quality_grade, engineering_grade, quality_status, created_by, created_at)
        VALUES ((SELECT id FROM sites WHERE customer_number = ${seed.customerNumber}), ${seed.stage}, 1, '6',
          ${seed.rectificationDate}, ${shown(1)}, ${shown(0.3)}, ${shown(0.15)}, ${seed.qualityStatus},
          ${userId(seed.inspector)}, ${seed.createdAt}) RETURNING id`,
    ))!;
    for (const [position, d] of defects.entries()) {
      const item = (await tx.get<{ id: number }>(
        sql`INSERT INTO inspection_items (inspection_id, position, grade_id, number, score, rectification_status,
            b_flag)
          VALUES (${id}, ${position}, ${d.id}, ${d.number}, ${d.score}, ${d.rectificationStatus}, ${d.bFlag})
          RETURNING id`,
      ))!;
      for (let n = 0; n < d.rounds; n++) {
        await tx.run(
          sql`INSERT INTO rectification_rounds (item_id, created_by, created_at)
            VALUES (${item.id}, ${userId(d.roundBy ?? '')}, ${seed.createdAt + (n + 1) * 86_400_000})`,
        );
      }
      for (const [n, e] of (d.events ?? []).entries()) {
        await tx.run(
          sql`INSERT INTO inspection_events (inspection_id, item_id, event, user_id, role_code, created_at)
            VALUES (${id}, ${item.id}, ${e.event}, ${userId(e.by)}, ${e.role}, ${seed.createdAt + (n + 1) * 86_400_000})`,
        );
      }
    }
    return id;
  });
}
