import type { SignatoryCode } from '@domain/contract-record';
import type { SqliteDb as Db } from './database';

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
    `INSERT INTO customers (number, short_name, owner_name, address, organisation_id, auth_status, verified_at,
       customer_name, card_no, phone_number)
     VALUES (@number, @shortName, @ownerName, @address, (SELECT id FROM departments WHERE name = @organisation),
       @authStatus, @verifiedAt, @customerName, @cardNo, @phoneNumber)`,
  ).run(customer);
}

/** An identity verified for a customer, as the demo seeds it: by the development stand-in, agreeing with the record. */
export function insertStandInIdentity(
  db: Db,
  customer: { number: string; customerName: string; cardNo: string },
  at: number,
): void {
  db.prepare(
    `INSERT INTO verified_identities (customer_number, provider, stand_in, passed, verified_name, verified_card,
       provider_result, verified_at)
     VALUES (@number, 'stand-in', 1, 1, @customerName, @cardNo, '{"standIn":true,"seeded":true}', @at)`,
  ).run({ number: customer.number, customerName: customer.customerName, cardNo: customer.cardNo, at });
}

export function insertBranch(db: Db, branch: BranchRecord): void {
  db.prepare(
    `INSERT INTO branches (organisation_id, agreement, short_name, account_name, account_number, bank_name,
       finance_address, office_address, phone, contact)
     VALUES ((SELECT id FROM departments WHERE name = @organisation), @agreement, @shortName, @accountName,
       @accountNumber, @bankName, @financeAddress, @officeAddress, @phone, @contact)`,
  ).run(branch);
}

export function insertContract(db: Db, { approvedBy, ...contract }: StoredContract): void {
  db.prepare(
    `INSERT INTO contracts (customer_number, approval_status, sign_status, con_type, header, elements,
       project_type, contract_path, report_path, approved_pdf_path, approved_by_account, approved_by_name,
       approved_at, updated_at)
     VALUES (@customerNumber, @approvalStatus, @signStatus, @conType, @header, @elements, @projectType,
       @contractPath, @reportPath, @approvedPdfPath, @approvedByAccount, @approvedByName, @approvedAt,
       @updatedAt)`,
  ).run({
    ...contract,
    approvedByAccount: approvedBy?.account ?? null,
    approvedByName: approvedBy?.name ?? null,
    approvedAt: approvedBy?.at ?? null,
    header: JSON.stringify(contract.header),
    elements: JSON.stringify(contract.elements),
    projectType: JSON.stringify(contract.projectType),
  });
}

export function insertSignature(db: Db, signature: SignatureRecord): void {
  db.prepare(
    `INSERT INTO signatures (id, customer_number, signatory, picture, picture_sha256, signer_name, card_no,
       phone_number, verified_at, staff_account, staff_name, client_address, user_agent, sms_events, signed_at,
       approved_path, approved_sha256, signed_sha256, report_sha256, timestamped_at)
     VALUES (@id, @customerNumber, @signatory, @picture, @pictureSha256, @signerName, @cardNo, @phoneNumber,
       @verifiedAt, @staffAccount, @staffName, @clientAddress, @userAgent, @smsEvents, @signedAt, @approvedPath,
       @approvedSha256, @signedSha256, @reportSha256, @timestampedAt)`,
  ).run({
    reportSha256: null,
    timestampedAt: null,
    ...signature,
    smsEvents: JSON.stringify(signature.smsEvents),
  });
}

/** A project's budget, its categories and their line items in the order given. */
export function insertBudget(db: Db, budget: BudgetRecord): void {
  const category = db.prepare(
    `INSERT INTO budget_categories (customer_number, position, name, bill_no, amount_fen)
     VALUES (?, ?, ?, ?, ?) RETURNING id`,
  );
  const item = db.prepare(
    `INSERT INTO budget_items (category_id, position, name, unit, quantity, price_fen, amount_fen, workmanship)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const [position, c] of budget.categories.entries()) {
      const amount = c.items.reduce((sum, i) => sum + i.amountFen, 0);
      const { id } = category.get(budget.customerNumber, position, c.name, c.billNo, amount) as {
        id: number;
      };
      for (const [n, i] of c.items.entries()) {
        item.run(id, n, i.name, i.unit, i.quantity, i.priceFen, i.amountFen, i.workmanship);
      }
    }
  })();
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
    `INSERT INTO messages (user_id, inspection_id, title, content, defects, created_at, read_at)
     VALUES ((SELECT id FROM users WHERE user_name = @userName), @inspectionId, @title, @content, @defects,
       @createdAt, @readAt)`,
  ).run(message);
}

/** A group of defect standards of a stage, with its items in order. */
export function insertGradeGroup(
  db: Db,
  group: { stage: number; position: number; name: string; items: readonly (readonly [string, number])[] },
): void {
  const { id } = db
    .prepare('INSERT INTO grade_groups (stage, position, name) VALUES (?, ?, ?) RETURNING id')
    .get(group.stage, group.position, group.name) as { id: number };
  const item = db.prepare('INSERT INTO grade_items (group_id, position, name, score) VALUES (?, ?, ?, ?)');
  for (const [position, [name, score]] of group.items.entries()) item.run(id, position, name, score);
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
export function insertInspection(db: Db, seed: InspectionSeed): number {
  return db.transaction(() => {
    const grade = db.prepare(
      `SELECT i.id, i.score FROM grade_items i JOIN grade_groups g ON g.id = i.group_id
       WHERE g.stage = ? AND i.name = ?`,
    );
    const defects = seed.defects.map((d) => {
      const found = grade.get(seed.stage, d.grade) as { id: number; score: number } | undefined;
      if (!found) throw new Error(`no standard "${d.grade}" in stage ${seed.stage}`);
      return { ...d, ...found };
    });
    const points = defects.reduce((sum, d) => sum + d.number * d.score, 0);
    const shown = (share: number) => (defects.length ? (points * share).toFixed(2) : '');
    const { id } = db
      .prepare(
        `INSERT INTO inspections (site_id, stage, emphasis, people_num, rectification_date, manager_grade,
           quality_grade, engineering_grade, quality_status, created_by, created_at)
         VALUES ((SELECT id FROM sites WHERE customer_number = @customerNumber), @stage, 1, '6',
           @rectificationDate, @manager, @quality, @engineering, @qualityStatus,
           (SELECT id FROM users WHERE user_name = @inspector), @createdAt) RETURNING id`,
      )
      .get({
        ...seed,
        manager: shown(1),
        quality: shown(0.3),
        engineering: shown(0.15),
      }) as { id: number };
    const item = db.prepare(
      `INSERT INTO inspection_items (inspection_id, position, grade_id, number, score, rectification_status, b_flag)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    const round = db.prepare(
      `INSERT INTO rectification_rounds (item_id, created_by, created_at)
       VALUES (?, (SELECT id FROM users WHERE user_name = ?), ?)`,
    );
    const event = db.prepare(
      `INSERT INTO inspection_events (inspection_id, item_id, event, user_id, role_code, created_at)
       VALUES (?, ?, ?, (SELECT id FROM users WHERE user_name = ?), ?, ?)`,
    );
    for (const [position, d] of defects.entries()) {
      const row = item.get(id, position, d.id, d.number, d.score, d.rectificationStatus, d.bFlag) as {
        id: number;
      };
      for (let n = 0; n < d.rounds; n++)
        round.run(row.id, d.roundBy ?? '', seed.createdAt + (n + 1) * 86_400_000);
      for (const [n, e] of (d.events ?? []).entries()) {
        event.run(id, row.id, e.event, e.by, e.role, seed.createdAt + (n + 1) * 86_400_000);
      }
    }
    return id;
  })();
}
