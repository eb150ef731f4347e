import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APPROVAL, SIGNING, VERIFICATION } from '@domain/contract-states';
import { branchName, FIRM } from '@domain/firm';
import { HEADQUARTERS } from '@domain/roles';
import { DAY_MS } from '../clock';
import type { Db } from '../db/database';
import {
  type Account,
  assignSite,
  type CustomerRecord,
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
import { checkDigit } from '../rules/identity';
import { hashPassword } from '../services/passwords';
import { demoBranches, demoBudget, demoContractTexts, WITHOUT_BUDGET } from './contracts';
import { gradeStandards } from './grades';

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

/** Parents come before their children. */
const departments: readonly { name: string; parent: string | null }[] = [
  { name: HEADQUARTERS, parent: null },
  ...FIRM.branches.map((shortName) => ({ name: branchName(shortName), parent: HEADQUARTERS })),
  { name: '总部客服部', parent: HEADQUARTERS },
  { name: '长沙客服部', parent: '湖南长沙分公司' },
  { name: '长沙工程部', parent: '湖南长沙分公司' },
  { name: '常德客服部', parent: '常德分公司' },
  { name: '广州客服部', parent: '广州分公司' },
];

const roles: readonly { code: string; name: string }[] = [
  { code: '2000', name: '客服' },
  { code: '2013', name: '分部经理' },
  { code: '2054', name: '分部经理' },
  { code: '2017', name: '客服' },
  { code: '2020', name: '合同查看' },
  { code: '2041', name: '巡检员' },
  { code: '2094', name: '质检员' },
  { code: '2099', name: '项目经理' },
  { code: '2133', name: '工程部主管' },
  { code: '9999', name: '访客' },
];

const accounts: readonly Account[] = [
  { userName: 'kefu', realName: '李晓红', department: '长沙客服部', roles: ['2017'] },
  { userName: 'kefu2', realName: '周敏', department: '常德客服部', roles: ['2017', '2099'] },
  { userName: 'zongbu', realName: '陈静', department: '总部客服部', roles: ['2000'] },
  { userName: 'shenhe', realName: '王建国', department: '长沙客服部', roles: ['2013'] },
  { userName: 'shenhe_cd', realName: '刘建华', department: '常德客服部', roles: ['2013'] },
  { userName: 'shenhe_gz', realName: '何志明', department: '广州客服部', roles: ['2054'] },
  { userName: 'chakan', realName: '赵丽', department: '长沙客服部', roles: ['2020'] },
  { userName: 'xunjian', realName: '刘强', department: '长沙工程部', roles: ['2041'] },
  { userName: 'xmjl', realName: '张伟', department: '长沙工程部', roles: ['2099'] },
  { userName: 'zhijian', realName: '孙浩', department: '长沙工程部', roles: ['2094'] },
  { userName: 'gcb', realName: '黄海涛', department: '长沙工程部', roles: ['2133'] },
  { userName: 'xmjl_xj', realName: '吴磊', department: '长沙工程部', roles: ['2099', '2041'] },
  { userName: 'guest', realName: '郑芳', department: '长沙客服部', roles: ['9999'] },
];

/** A demo customer with the states of its contract; the seed derives the rest of the records from them. */
export type DemoCustomer = Omit<CustomerRecord, 'customerName' | 'verifiedAt'> & {
  /** null: no contract yet. */
  approvalStatus: number | null;
  signStatus: 0 | 1;
  conType: string;
};

/** The contract states in the order they repeat through each organisation's customers. */
const states: readonly Pick<DemoCustomer, 'approvalStatus' | 'signStatus' | 'authStatus'>[] = [
  { approvalStatus: null, signStatus: 0, authStatus: 0 },
  { approvalStatus: 0, signStatus: 0, authStatus: 0 },
  { approvalStatus: 1, signStatus: 0, authStatus: 0 },
  { approvalStatus: 2, signStatus: 0, authStatus: 0 },
  { approvalStatus: 2, signStatus: 0, authStatus: 2 },
  { approvalStatus: 2, signStatus: 0, authStatus: -1 },
  { approvalStatus: 2, signStatus: 0, authStatus: 1 },
  { approvalStatus: 2, signStatus: 1, authStatus: 1 },
  { approvalStatus: 3, signStatus: 0, authStatus: 0 },
  { approvalStatus: 4, signStatus: 0, authStatus: 0 },
];

const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const givenNames = [
  '伟',
  '芳',
  '娜',
  '秀英',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '涛',
];

interface Branch {
  organisation: string;
  prefix: string;
  count: number;
  province: string;
  /** Area code of the owners' identity numbers; the middle digits of their phone numbers. */
  areaCode: string;
  phoneBlock: string;
  estates: readonly { name: string; street: string }[];
}

const branches: readonly Branch[] = [
  {
    organisation: '湖南长沙分公司',
    prefix: 'CS',
    count: 30,
    province: '湖南省',
    areaCode: '430104',
    phoneBlock: '0731',
    estates: [
      { name: '麓谷林语', street: '长沙市岳麓区麓谷大道627号' },
      { name: '万科魅力之城', street: '长沙市雨花区劳动东路139号' },
      { name: '北辰三角洲', street: '长沙市开福区湘江北路一段500号' },
      { name: '保利麓谷林语', street: '长沙市岳麓区桐梓坡西路229号' },
      { name: '中建芙蓉嘉苑', street: '长沙市芙蓉区五一大道868号' },
    ],
  },
  {
    organisation: '常德分公司',
    prefix: 'CD',
    count: 20,
    province: '湖南省',
    areaCode: '430702',
    phoneBlock: '0736',
    estates: [
      { name: '柳叶湖畔', street: '常德市武陵区朗州北路88号' },
      { name: '桃花源里', street: '常德市鼎城区桃花源路166号' },
      { name: '沅江明珠', street: '常德市武陵区沅安路320号' },
    ],
  },
  {
    organisation: '广州分公司',
    prefix: 'GZ',
    count: 14,
    province: '广东省',
    areaCode: '440106',
    phoneBlock: '0020',
    estates: [
      { name: '天河华府', street: '广州市天河区天河路385号' },
      { name: '珠江帝景', street: '广州市海珠区艺洲路600号' },
    ],
  },
  {
    organisation: '深圳分公司',
    prefix: 'SZ',
    count: 1,
    province: '广东省',
    areaCode: '440304',
    phoneBlock: '0755',
    estates: [{ name: '福田星河', street: '深圳市福田区福华三路88号' }],
  },
];

function identityNumber(areaCode: string, index: number): string {
  const year = 1960 + ((index * 7) % 35);
  const month = String(1 + ((index * 5) % 12)).padStart(2, '0');
  const day = String(1 + ((index * 11) % 28)).padStart(2, '0');
  const sequence = String(100 + ((index * 37) % 900));
  const first17 = `${areaCode}${year}${month}${day}${sequence}`;
  return first17 + checkDigit(first17);
}

/** The demo customers, the same on every start. */
export const demoCustomers: readonly DemoCustomer[] = branches.flatMap((branch, branchIndex) =>
  Array.from({ length: branch.count }, (_, index): DemoCustomer => {
    // numbered through all branches, so that names and identity numbers do not repeat by branch
    const person = branches.slice(0, branchIndex).reduce((sum, other) => sum + other.count, 0) + index;
    const estate = branch.estates[index % branch.estates.length]!;
    const unit = `${1 + (index % 6)}栋${1 + (index % 18)}0${1 + (index % 4)}`;
    return {
      number: `${branch.prefix}2026-${String(index + 1).padStart(4, '0')}`,
      shortName: `${estate.name}${unit}`,
      ownerName: surnames[person % surnames.length]! + givenNames[(person * 7) % givenNames.length]!,
      address: `${branch.province}${estate.street}${estate.name}${unit}室`,
      organisation: branch.organisation,
      ...states[index % states.length]!,
      phoneNumber: `138${branch.phoneBlock}${String(index + 1).padStart(4, '0')}`,
      cardNo: identityNumber(branch.areaCode, person),
      conType: index % 4 === 0 ? 'supplement' : 'main',
    };
  }),
);

export interface DemoSite {
  customerNumber: string;
  longitude: number;
  latitude: number;
}

/** Sites on a grid of 0.03° (about 3 km), so that each point near a site is near that site only. */
function grid(prefix: string, count: number, origin: { latitude: number; longitude: number }, rows: number) {
  return Array.from({ length: count }, (_, index) => ({
    customerNumber: `${prefix}2026-${String(index + 1).padStart(4, '0')}`,
    latitude: Number((origin.latitude + (index % rows) * 0.03).toFixed(6)),
    longitude: Number((origin.longitude + Math.floor(index / rows) * 0.03).toFixed(6)),
  }));
}

export const demoSites: readonly DemoSite[] = [
  ...grid('CS', 12, { latitude: 28.19, longitude: 112.97 }, 4),
  ...grid('CD', 6, { latitude: 29.03, longitude: 111.69 }, 3),
];

const assignments: Record<string, readonly string[]> = {
  xmjl: ['CS2026-0001', 'CS2026-0002', 'CS2026-0003', 'CS2026-0004'],
  zhijian: ['CS2026-0003', 'CS2026-0004', 'CS2026-0005'],
  xmjl_xj: [
    'CS2026-0005',
    'CS2026-0006',
    'CS2026-0007',
    'CS2026-0008',
    'CS2026-0009',
    'CS2026-0010',
    'CS2026-0011',
    'CS2026-0012',
  ],
  kefu2: ['CD2026-0001', 'CD2026-0002'],
};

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

function insertDemoBusiness(db: Db): void {
  for (const branch of demoBranches) insertBranch(db, branch);
  for (const [index, customer] of demoCustomers.entries()) {
    const { approvalStatus, signStatus, conType, ...record } = customer;
    insertCustomer(db, {
      ...record,
      customerName: customer.ownerName,
      verifiedAt: customer.authStatus === VERIFICATION.verified ? SEEDED_AT : null,
    });
    if (customer.authStatus === VERIFICATION.verified) {
      insertStandInIdentity(db, { ...customer, customerName: customer.ownerName }, SEEDED_AT);
    }
    if (WITHOUT_BUDGET.has(customer.number)) continue;
    const budget = demoBudget(customer.number, index);
    insertBudget(db, budget);
    if (approvalStatus === null) continue;
    const priceFen = budget.categories.flatMap((c) => c.items).reduce((sum, i) => sum + i.amountFen, 0);
    const branch = demoBranches.find((b) => b.organisation === customer.organisation)!;
    // the PDFs themselves are made when first downloaded, as a live submission and signature make them
    const approvedPath = approvalStatus >= 1 ? documentPath('contracts') : null;
    insertContract(db, {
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
    if (signStatus === SIGNING.signed) insertSignature(db, demoSignature(customer, index, approvedPath!));
  }
  for (const site of demoSites) insertSite(db, site);
  for (const [userName, numbers] of Object.entries(assignments)) {
    for (const number of numbers) assignSite(db, number, userName);
  }
  for (const [stage, groups] of Object.entries(gradeStandards)) {
    for (const [position, group] of groups.entries()) {
      insertGradeGroup(db, { stage: Number(stage), position, name: group.name, items: group.items });
    }
  }
  for (const { message, ...inspection } of inspections) {
    const inspectionId = insertInspection(db, inspection);
    const at = inspection.createdAt;
    insertMessage(db, {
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
  if (hasAccounts(db)) return;
  const hashes = await Promise.all(accounts.map(() => hashPassword(demoPassword)));
  db.transaction(() => {
    for (const department of departments) insertDepartment(db, department.name, department.parent);
    for (const role of roles) insertRole(db, role.code, role.name);
    for (const [index, account] of accounts.entries()) insertAccount(db, account, hashes[index]!);
    insertDemoBusiness(db);
  })();
}
