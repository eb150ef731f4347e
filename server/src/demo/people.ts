// The demo's people and places: the organisation's departments, the roles and staff accounts, the
// customers in every contract state, and the sites with who is assigned to them.

import { branchName, FIRM } from '@domain/firm';
import { HEADQUARTERS } from '@domain/roles';
import type { Account, CustomerRecord } from '../db/insert';
import { checkDigit } from '../rules/identity';

/** Parents come before their children. */
export const departments: readonly { name: string; parent: string | null }[] = [
  { name: HEADQUARTERS, parent: null },
  ...FIRM.branches.map((shortName) => ({ name: branchName(shortName), parent: HEADQUARTERS })),
  { name: '总部客服部', parent: HEADQUARTERS },
  { name: '长沙客服部', parent: '湖南长沙分公司' },
  { name: '长沙工程部', parent: '湖南长沙分公司' },
  { name: '常德客服部', parent: '常德分公司' },
  { name: '广州客服部', parent: '广州分公司' },
];

/**
 * Accounts refer to roles by code. Names are no key: 客服 and 分部经理 each stand under two codes.
 */
export const roles: readonly { code: string; name: string }[] = [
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

/**
 * Each department must be a name from the departments list. The seed pairs password hashes with
 * this array by position, and looks up signers and approvers here by userName, assuming they
 * exist; assignments and inspections use the same names, so a renamed account must be changed
 * there too.
 */
export const accounts: readonly Account[] = [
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
  /**
   * In the states below, 1 occurs only together with approvalStatus 2 and authStatus 1; the seed
   * stores a signature for such a customer.
   */
  signStatus: 0 | 1;
  /**
   * Either main or supplement here. Supplements fall on even indexes and the ten states repeat by
   * index, so states at odd positions, the signed one among them, occur only with main contracts.
   */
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

/**
 * Indexed by code unit, which works because each of these characters is a single UTF-16 unit.
 */
const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
/**
 * Picked in steps of 7, which shares no factor with the list's length of 15, so all are used
 * before one returns. Person 1 takes the given name at index 7.
 */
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

/**
 * The pattern from which demoCustomers makes a branch's customers.
 */
interface Branch {
  /**
   * Must equal a department name and a demo branch's organisation, since the seed matches them as
   * text.
   */
  organisation: string;
  /**
   * Starts the customer numbers. Budgets left out, sites, assignments and inspections name those
   * numbers literally.
   */
  prefix: string;
  /**
   * Raising or lowering it shifts the running person number of the branches after it, and with
   * that their owners' names and identity numbers.
   */
  count: number;
  province: string;
  /** Area code of the owners' identity numbers; the middle digits of their phone numbers. */
  areaCode: string;
  /**
   * Four digits, so that 138, this block and the four-digit serial make eleven; hence the leading
   * zeros of 0020.
   */
  phoneBlock: string;
  /**
   * Taken in turn by customer index; it must not be empty.
   */
  estates: readonly { name: string; street: string }[];
}

/**
 * The order sets where each branch's person numbers begin: 0, 30, 50 and 64.
 */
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

/**
 * Builds six area digits, eight of birth date, three of sequence and a check digit: 18 in all.
 * Index 1 gives the birth date 19670612 and the sequence 137.
 */
function identityNumber(areaCode: string, index: number): string {
  // As 7 divides 35, only five years come up: 1960, 1967, 1974, 1981 and 1988.
  const year = 1960 + ((index * 7) % 35);
  const month = String(1 + ((index * 5) % 12)).padStart(2, '0');
  // Stays within 1 to 28, so the date exists in every month.
  const day = String(1 + ((index * 11) % 28)).padStart(2, '0');
  // Between 100 and 999, so three digits without padding; 37 shares no factor with 900, so no
  // sequence repeats within 900 people.
  const sequence = String(100 + ((index * 37) % 900));
  const first17 = `${areaCode}${year}${month}${day}${sequence}`;
  // Computed over the finished 17 digits, so it has to come last.
  return first17 + checkDigit(first17);
}

/** The demo customers, the same on every start. */
export const demoCustomers: readonly DemoCustomer[] = branches.flatMap((branch, branchIndex) =>
  Array.from({ length: branch.count }, (_, index): DemoCustomer => {
    // numbered through all branches, so that names and identity numbers do not repeat by branch
    const person = branches.slice(0, branchIndex).reduce((sum, other) => sum + other.count, 0) + index;
    const estate = branch.estates[index % branch.estates.length]!;
    // Building, floor, a zero and the door: index 7 gives 2栋804. The pattern repeats after 36
    // customers, more than the largest branch has, so no unit occurs twice within a branch.
    const unit = `${1 + (index % 6)}栋${1 + (index % 18)}0${1 + (index % 4)}`;
    // Index 7 of the first branch becomes CS2026-0008 with the eighth state, signed. The serial,
    // unit and state follow the index within the branch; name and identity number follow the
    // running person number.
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

/**
 * The customer must be among demoCustomers; coordinates are in decimal degrees.
 */
export interface DemoSite {
  customerNumber: string;
  longitude: number;
  latitude: number;
}

/** Sites on a grid of 0.03° (about 3 km), so that each point near a site is near that site only. */
function grid(prefix: string, count: number, origin: { latitude: number; longitude: number }, rows: number) {
  // Latitude climbs through the rows first, then longitude moves on a column. With 4 rows, index 5
  // from (28.19, 112.97) lands on (28.22, 113). toFixed clears floating-point residue from the
  // sums.
  return Array.from({ length: count }, (_, index) => ({
    customerNumber: `${prefix}2026-${String(index + 1).padStart(4, '0')}`,
    latitude: Number((origin.latitude + (index % rows) * 0.03).toFixed(6)),
    longitude: Number((origin.longitude + Math.floor(index / rows) * 0.03).toFixed(6)),
  }));
}

/**
 * Four rows by three columns for CS and three by two for CD. The counts must not exceed the
 * branches' customer counts.
 */
export const demoSites: readonly DemoSite[] = [
  ...grid('CS', 12, { latitude: 28.19, longitude: 112.97 }, 4),
  ...grid('CD', 6, { latitude: 29.03, longitude: 111.69 }, 3),
];

/**
 * Keyed by userName. A site may have several accounts: CS2026-0003 is listed for both xmjl and
 * zhijian. Each number here also has an entry in demoSites, which the seed inserts first.
 */
export const assignments: Record<string, readonly string[]> = {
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
