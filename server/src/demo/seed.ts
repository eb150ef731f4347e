import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APPROVAL, SIGNING, VERIFICATION } from '@domain/contract-states';
import { DAY_MS } from '../clock';
import type { Db } from '../db/database';
import {
  assignSite,
  hasAccounts,
  type InspectionSeed,
  insertAccount,
  insertBranch,
  insertBudget,
  insertContract,
  insertCustomer,
  insertDepartment,
  insertGradeGroup,
  insertInspection,
  insertMessage,
  insertRole,
  insertSignature,
  insertSite,
  insertStandInIdentity,
} from '../db/insert';
import { smsTimeline } from '../rules/evidence';
import { hashPassword } from '../services/passwords';
import { demoBranches, demoBudget, demoContractTexts, WITHOUT_BUDGET } from './contracts';
import { gradeStandards } from './grades';
import {
  accounts,
  assignments,
  type DemoCustomer,
  demoCustomers,
  demoSites,
  departments,
  roles,
} from './people';

/**
 * Demo data, written once into an empty database (remove the data folder to seed afresh). Every account's
 * password is the demo password setting (VELUNDO_DEMO_PASSWORD, default Velundo@2026).
 *
 * | account | name   | roles (code name)           | department | parent organisation (parentId) |
 * |---------|--------|-----------------------------|------------|--------------------------------|
 * | kefu    | 李晓红 | 2017 客服                   | 长沙客服部 | 湖南长沙分公司                 |
 * | kefu2   | 周敏   | 2017 客服, 2099 项目经理    | 常德客服部 | 常德分公司                     |
 * | zongbu  | 陈静   | 2000 客服                   | 总部客服部 | 集团总部                       |
 * | shenhe  | 王建国 | 2013 分部经理               | 长沙客服部 | 湖南长沙分公司                 |
 * | shenhe_cd | 刘建华 | 2013 分部经理             | 常德客服部 | 常德分公司                     |
 * | shenhe_gz | 何志明 | 2054 分部经理             | 广州客服部 | 广州分公司                     |
 * | chakan  | 赵丽   | 2020 合同查看               | 长沙客服部 | 湖南长沙分公司                 |
 * | xunjian | 刘强   | 2041 巡检员                 | 长沙工程部 | 湖南长沙分公司                 |
 * | xmjl    | 张伟   | 2099 项目经理               | 长沙工程部 | 湖南长沙分公司                 |
 * | zhijian | 孙浩   | 2094 质检员                 | 长沙工程部 | 湖南长沙分公司                 |
 * | gcb     | 黄海涛 | 2133 工程部主管             | 长沙工程部 | 湖南长沙分公司                 |
 * | xmjl_xj | 吴磊   | 2099 项目经理, 2041 巡检员  | 长沙工程部 | 湖南长沙分公司                 |
 * | guest   | 郑芳   | 9999 访客                   | 长沙客服部 | 湖南长沙分公司                 |
 *
 * Customers (65, all visible to zongbu; the others see their own organisation's):
 *
 * | organisation   | numbers                    | count |
 * |----------------|----------------------------|-------|
 * | 湖南长沙分公司 | CS2026-0001 … CS2026-0030  | 30    |
 * | 常德分公司     | CD2026-0001 … CD2026-0020  | 20    |
 * | 广州分公司     | GZ2026-0001 … GZ2026-0014  | 14    |
 * | 深圳分公司     | SZ2026-0001                | 1     |
 *
 * Within each organisation the contract states repeat in this order, one customer each (so CS2026-0001,
 * CS2026-0011 and CS2026-0021 have no contract yet, CS2026-0008 is signed): no contract (approval empty,
 * listed as 0: to be written); 0 draft; 1 awaiting approval; 2 approved, not verified (authStatus 0); 2,
 * authStatus 2; 2, authStatus -1; 2 verified, to be signed; 2 signed (with an evidence report); 3 returned; 4
 * void. Every fourth customer's contract, from the first on, is a supplement (conType "supplement"; so
 * CS2026-0017 awaits signing on one), the others main contracts. Customers have 138… phone numbers and valid identity numbers. Branch data, budgets and the written
 * contracts come from ./contracts.ts; contracts from state 1 on have a contract path, whose PDF is made
 * from the stored record on its first download. Signed contracts carry the drawn signature ./signature.png,
 * signed by the branch's customer service (zongbu for 广州分公司); their signed PDF and evidence report are
 * made on the first download of either, as a live signature makes them.
 *
 * Sites: the first 12 customers of 湖南长沙分公司 and the first 6 of 常德分公司 have a construction site,
 * on a grid about 3 km apart from (28.19, 112.97) in Changsha and (29.03, 111.69) in Changde. 湖南长沙分公司's
 * patrol inspectors and supervisors (xunjian, gcb, xmjl_xj) see all 12 of its sites; project managers and
 * quality inspectors see the sites they are assigned to:
 *
 * | account | assigned sites             |
 * |---------|----------------------------|
 * | xmjl    | CS2026-0001 … CS2026-0004  |
 * | zhijian | CS2026-0003 … CS2026-0005  |
 * | xmjl_xj | CS2026-0005 … CS2026-0012  |
 * | kefu2   | CD2026-0001, CD2026-0002   |
 *
 * So every Changsha site has a project manager to rectify its defects; where no quality inspector is
 * assigned (all but CS2026-0003 … 0005), the organisation's supervisor gcb confirms the rectifications.
 *
 * Defect standards: the groups and items of gradeStandards (grades.ts) for each of the eleven stages.
 *
 * Inspections (by xunjian) with xmjl's messages about them: CS2026-0001 水电阶段, 2 defects to rectify;
 * CS2026-0002 泥工阶段, 1 defect to rectify; CS2026-0003 基础工程, 1 defect that failed its audit;
 * CS2026-0004 安全文明, no defects. xmjl has 3 unread inspection messages and 1 read one.
 */

const SEEDED_AT = Date.UTC(2026, 0, 5, 2, 0, 0);

const shortName = (number: string): string => demoCustomers.find((c) => c.number === number)!.shortName;

/** Inspections of xmjl's sites, one at each step, with the message xmjl was sent about it. */
const inspections: readonly (InspectionSeed & {
  message: { title: string; content: string; read: boolean };
})[] = [
  {
    customerNumber: 'CS2026-0001',
    stage: 4,
    inspector: 'xunjian',
    createdAt: SEEDED_AT,
    rectificationDate: '2026-01-05至2026-01-12',
    qualityStatus: 0,
    defects: [
      { grade: '电线未穿管或管内有接头', number: 1, rectificationStatus: 0, bFlag: null, rounds: 0 },
      { grade: '冷热水管位置颠倒（应左热右冷）', number: 2, rectificationStatus: 0, bFlag: null, rounds: 0 },
    ],
    message: {
      title: '整改通知',
      content: `${shortName('CS2026-0001')} 的水电阶段巡检有 2 项问题待整改`,
      read: false,
    },
  },
  {
    customerNumber: 'CS2026-0002',
    stage: 5,
    inspector: 'xunjian',
    createdAt: SEEDED_AT + 3_600_000,
    rectificationDate: '2026-01-05至2026-01-09',
    qualityStatus: 0,
    defects: [
      {
        grade: '墙砖、地砖空鼓（单块空鼓面积超过 15%）',
        number: 3,
        rectificationStatus: 0,
        bFlag: null,
        rounds: 0,
      },
    ],
    message: {
      title: '整改通知',
      content: `${shortName('CS2026-0002')} 的泥工阶段巡检有 1 项问题待整改`,
      read: false,
    },
  },
  {
    customerNumber: 'CS2026-0003',
    stage: 3,
    inspector: 'xunjian',
    createdAt: SEEDED_AT + 2 * 3_600_000,
    rectificationDate: '2026-01-05至2026-01-08',
    qualityStatus: 2,
    defects: [
      {
        grade: '地面找平层空鼓、起砂',
        number: 1,
        rectificationStatus: 2,
        bFlag: 3,
        rounds: 1,
        roundBy: 'xmjl',
        events: [
          { event: 'rectified', by: 'xmjl', role: '2099' },
          { event: 'confirmed', by: 'zhijian', role: '2094' },
          { event: 'returned', by: 'xunjian', role: '2041' },
        ],
      },
    ],
    message: {
      title: '复查退回',
      content: `${shortName('CS2026-0003')} 的基础工程巡检有 1 项整改未通过复查，请重新整改`,
      read: false,
    },
  },
  {
    customerNumber: 'CS2026-0004',
    stage: 1,
    inspector: 'xunjian',
    createdAt: SEEDED_AT + 3 * 3_600_000,
    rectificationDate: '至',
    qualityStatus: 1,
    defects: [],
    message: { title: '巡检通过', content: `${shortName('CS2026-0004')} 的安全文明巡检已通过`, read: true },
  },
];

/** Documents get unguessable names, as the server gives them. */
const documentPath = (folder: string): string => `/${folder}/${randomBytes(16).toString('hex')}.pdf`;

/** A signature drawn on the drawing board of a 390 × 844 phone, which every signed demo contract carries. */
const DEMO_SIGNATURE = readFileSync(join(import.meta.dirname, 'signature.png'));
/** Who carried out the demo signings, by branch. */
const signingStaff: Record<string, string> = {
  湖南长沙分公司: 'kefu',
  常德分公司: 'kefu2',
  广州分公司: 'zongbu',
};

/**
 * A signed demo contract's signature, as a live signing stores it: the code sent, one wrong try and the
 * confirmation a few minutes before. Its documents are made when first read.
 */
function demoSignature(customer: DemoCustomer, index: number, approvedPath: string) {
  const signedAt = SEEDED_AT + DAY_MS + index * 600_000;
  const sentAt = signedAt - 4 * 60_000;
  const staff = accounts.find((a) => a.userName === signingStaff[customer.organisation])!;
  return {
    id: randomBytes(10).toString('hex').toUpperCase(),
    customerNumber: customer.number,
    signatory: '1' as const,
    picture: DEMO_SIGNATURE,
    pictureSha256: createHash('sha256').update(DEMO_SIGNATURE).digest('hex'),
    signerName: customer.ownerName,
    cardNo: customer.cardNo,
    phoneNumber: customer.phoneNumber,
    verifiedAt: SEEDED_AT,
    staffAccount: staff.userName,
    staffName: staff.realName,
    clientAddress: '127.0.0.1',
    userAgent: 'Velundo 演示数据',
    smsEvents: smsTimeline(
      [
        {
          sentAt,
          expiresAt: sentAt + 5 * 60_000,
          wrongAt: [sentAt + 60_000],
          exhausted: false,
          confirmedAt: sentAt + 2 * 60_000,
        },
      ],
      signedAt,
    ),
    signedAt,
    approvedPath,
    approvedSha256: null,
    signedSha256: null,
  };
}

/** The branch approver who approved a demo contract, half a day after the seeding. */
function demoApprover(organisation: string) {
  const account = accounts.find(
    (a) =>
      a.userName ===
      { 湖南长沙分公司: 'shenhe', 常德分公司: 'shenhe_cd', 广州分公司: 'shenhe_gz' }[organisation],
  )!;
  return { account: account.userName, name: account.realName, at: SEEDED_AT + DAY_MS / 2 };
}

async function insertDemoBusiness(db: Db): Promise<void> {
  for (const branch of demoBranches) await insertBranch(db, branch);
  for (const [index, customer] of demoCustomers.entries()) {
    const { approvalStatus, signStatus, conType, ...record } = customer;
    await insertCustomer(db, {
      ...record,
      customerName: customer.ownerName,
      verifiedAt: customer.authStatus === VERIFICATION.verified ? SEEDED_AT : null,
    });
    if (customer.authStatus === VERIFICATION.verified) {
      await insertStandInIdentity(db, { ...customer, customerName: customer.ownerName }, SEEDED_AT);
    }
    if (WITHOUT_BUDGET.has(customer.number)) continue;
    const budget = demoBudget(customer.number, index);
    await insertBudget(db, budget);
    if (approvalStatus === null) continue;
    const priceFen = budget.categories.flatMap((c) => c.items).reduce((sum, i) => sum + i.amountFen, 0);
    const branch = demoBranches.find((b) => b.organisation === customer.organisation)!;
    // the PDFs themselves are made when first downloaded, as a live submission and signature make them
    const approvedPath = approvalStatus >= 1 ? documentPath('contracts') : null;
    await insertContract(db, {
      customerNumber: customer.number,
      approvalStatus,
      signStatus,
      conType,
      ...demoContractTexts(customer, branch, priceFen, index),
      projectType: budget.categories.slice(0, 2).map((c) => c.name),
      // a signed contract's path names the signed contract; the approved one is the signature's
      contractPath: signStatus === SIGNING.signed ? documentPath('contracts') : approvedPath,
      reportPath: signStatus === SIGNING.signed ? documentPath('reports') : null,
      approvedPdfPath: approvedPath,
      approvedBy: approvalStatus === APPROVAL.approved ? demoApprover(customer.organisation) : null,
      updatedAt: SEEDED_AT,
    });
    if (signStatus === SIGNING.signed)
      await insertSignature(db, demoSignature(customer, index, approvedPath!));
  }
  for (const site of demoSites) await insertSite(db, site);
  for (const [userName, numbers] of Object.entries(assignments)) {
    for (const number of numbers) await assignSite(db, number, userName);
  }
  for (const [stage, groups] of Object.entries(gradeStandards)) {
    for (const [position, group] of groups.entries()) {
      await insertGradeGroup(db, { stage: Number(stage), position, name: group.name, items: group.items });
    }
  }
  for (const { message, ...inspection } of inspections) {
    const inspectionId = await insertInspection(db, inspection);
    const at = inspection.createdAt;
    await insertMessage(db, {
      userName: 'xmjl',
      inspectionId,
      title: message.title,
      content: message.content,
      defects: inspection.defects.map((d) => d.grade).join('、'),
      createdAt: at,
      readAt: message.read ? at : null,
    });
  }
}

/** Seeds an empty database; a database that has accounts is left alone. */
export async function seedDemo(db: Db, demoPassword: string): Promise<void> {
  if (await hasAccounts(db)) return;
  const hashes = await Promise.all(accounts.map(() => hashPassword(demoPassword)));
  // two instances starting on one empty database: the one that comes second finds the accounts and
  // leaves them
  await db.transaction(
    async (tx) => {
      if (await hasAccounts(tx)) return;
      for (const department of departments) await insertDepartment(tx, department.name, department.parent);
      for (const role of roles) await insertRole(tx, role.code, role.name);
      for (const [index, account] of accounts.entries()) await insertAccount(tx, account, hashes[index]!);
      await insertDemoBusiness(tx);
    },
    { serialisedBy: 'demo-seed' },
  );
}
