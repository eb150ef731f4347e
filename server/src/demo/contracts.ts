/*
 * Derives demo branches, budgets and contract texts from fixed tables and a customer's position in
 * the demo list, with no clock or random source, so equal arguments give equal records. The seed
 * first calls demoBudget, adds up the amounts of all its items, and hands that total to
 * demoContractTexts as priceFen, with the same index. Money is counted in whole fen and turned
 * into yuan text only when a contract field is filled. The form chosen for the customer's
 * organisation decides both the payment shares and which keys end up in the elements.
 */
import { AGREEMENTS, EXEMPTIONS, formFor } from '@domain/contract-record';
import { CONTRACT_TEXTS } from '@domain/contract-texts';
import { totalDays } from '@domain/dates';
import { branchName, FIRM, partyBName } from '@domain/firm';
import type { BranchRecord, BudgetRecord } from '../db/insert';
import { FORM_KEYS, textFields } from '../rules/contract';

/**
 * The contract side of the demo: each branch's data (with its side agreement), the budgets of the customers'
 * projects, and the header and elements of the contracts already written, as a form would have sent them.
 */

type BranchDetails = Omit<BranchRecord, 'organisation' | 'shortName' | 'accountName'>;

/** What the demo knows of each of the firm's branches beside its name. */
const BRANCH_DETAILS: Readonly<Record<(typeof FIRM.branches)[number], BranchDetails>> = {
  湖南长沙: {
    agreement: '补充协议',
    accountNumber: '4301 0183 6200 0012 3456',
    bankName: '中国工商银行长沙岳麓支行',
    financeAddress: '长沙市岳麓区麓谷大道658号维伦多大厦3楼',
    officeAddress: '长沙市岳麓区麓谷大道658号维伦多大厦',
    phone: '0731-88882026',
    contact: '李晓红',
  },
  常德: {
    agreement: '保密协议',
    accountNumber: '4307 0161 8100 0056 7890',
    bankName: '中国建设银行常德武陵支行',
    financeAddress: '常德市武陵区朗州路218号华天大厦8楼',
    officeAddress: '常德市武陵区朗州路218号华天大厦',
    phone: '0736-72262026',
    contact: '周敏',
  },
  广州: {
    agreement: '工程优惠保密协议',
    accountNumber: '4400 1020 3304 0088 1122',
    bankName: '中国银行广州天河支行',
    financeAddress: '广州市天河区体育西路103号维多利广场12楼',
    officeAddress: '广州市天河区体育西路103号维多利广场',
    phone: '020-38882026',
    contact: '何嘉欣',
  },
  深圳: {
    // a kind of agreement the forms do not know: its contracts are refused as faulty
    agreement: '战略合作协议',
    accountNumber: '4403 0110 5500 0033 4455',
    bankName: '招商银行深圳福田支行',
    financeAddress: '深圳市福田区深南大道6008号特区报业大厦20楼',
    officeAddress: '深圳市福田区深南大道6008号特区报业大厦',
    phone: '0755-83882026',
    contact: '林晓',
  },
};

/**
 * The seed finds a customer's branch by comparing organisation with strict equality and assumes a
 * match, so branchName must give exactly the organisation names written out in people.ts.
 */
export const demoBranches: readonly BranchRecord[] = FIRM.branches.map((shortName) => ({
  organisation: branchName(shortName),
  shortName,
  accountName: partyBName(shortName),
  ...BRANCH_DETAILS[shortName],
}));

/** Projects without a budget: one among each branch's customers whose contract is still to be written. */
export const WITHOUT_BUDGET: ReadonlySet<string> = new Set(['CS2026-0021', 'CD2026-0011', 'GZ2026-0011']);

/**
 * One line of a budget category before demoBudget scales it.
 */
interface Item {
  name: string;
  unit: string;
  /**
   * The base amount at scale 1, in the item's own unit; it may be fractional, as the 4.5 延米 of
   * cabinets is.
   */
  quantity: number;
  /**
   * Price of one unit in whole fen: 2800 is 28.00 yuan.
   */
  priceFen: number;
  workmanship: string;
}

/**
 * The order matters. demoBudget takes categories from the front, so the first three are in every
 * budget and the last only where index % 3 is 2. The seed also takes the first two names of a
 * budget as the contract's project types.
 */
const CATEGORIES: readonly { name: string; items: readonly Item[] }[] = [
  {
    name: '基础装修',
    items: [
      {
        name: '墙面乳胶漆',
        unit: 'm2',
        quantity: 260,
        priceFen: 2800,
        workmanship:
          '1. 基层清理干净，满刮耐水腻子两遍，打磨平整；\n2. 滚涂抗碱底漆一遍、面漆两遍，色泽均匀，无流坠、无透底、无刷纹。',
      },
      {
        name: '地面找平',
        unit: 'm2',
        quantity: 95,
        priceFen: 3500,
        workmanship: '1:3水泥砂浆找平，厚度不超过30mm，养护不少于7天，平整度误差每2米不大于3mm。',
      },
      {
        name: '墙地砖铺贴',
        unit: 'm2',
        quantity: 60,
        priceFen: 8500,
        workmanship: '采用瓷砖胶薄贴工艺，砖缝宽度一致，空鼓率不大于5%，阴阳角方正。',
      },
      {
        name: '石膏板吊顶',
        unit: 'm2',
        quantity: 40,
        priceFen: 15000,
        workmanship: '轻钢龙骨骨架，主龙骨间距不大于1000mm，纸面石膏板自攻钉固定，接缝贴防裂带。',
      },
    ],
  },
  {
    name: '水电改造',
    items: [
      {
        name: '强电布线',
        unit: 'm',
        quantity: 220,
        priceFen: 3200,
        workmanship: '采用2.5mm²/4mm²阻燃铜芯线穿PVC阻燃管敷设，横平竖直，强弱电间距不小于300mm。',
      },
      {
        name: '弱电布线',
        unit: 'm',
        quantity: 80,
        priceFen: 2800,
        workmanship: '超五类网线及有线电视线单独穿管，每个信息点预留300mm余量。',
      },
      {
        name: '给水管改造',
        unit: 'm',
        quantity: 45,
        priceFen: 9500,
        workmanship: 'PPR管热熔连接，打压试验0.8MPa保压30分钟无渗漏，冷热水管间距不小于150mm。',
      },
      {
        name: '卫生间防水',
        unit: 'm2',
        quantity: 22,
        priceFen: 12000,
        workmanship: '柔性防水涂料涂刷两遍，墙面上翻300mm，淋浴区上翻1800mm，闭水试验48小时。',
      },
    ],
  },
  {
    name: '定制家具',
    items: [
      {
        name: '整体橱柜',
        unit: '延米',
        quantity: 4.5,
        priceFen: 280000,
        workmanship: 'E0级颗粒板柜体，石英石台面，铰链及滑轨为阻尼五金，安装水平误差不大于2mm。',
      },
      {
        name: '卧室衣柜',
        unit: 'm2',
        quantity: 8.6,
        priceFen: 98000,
        workmanship: '柜体板厚18mm，封边严密无脱胶，门板缝隙均匀，与墙顶收口平整。',
      },
      {
        name: '玄关鞋柜',
        unit: '项',
        quantity: 1,
        priceFen: 320000,
        workmanship: '含换鞋凳及悬空灯带，柜体离地200mm，预埋灯带电源。',
      },
    ],
  },
  {
    name: '主材',
    items: [
      {
        name: '实木复合地板',
        unit: 'm2',
        quantity: 60,
        priceFen: 26800,
        workmanship: '铺设防潮膜及静音垫，四周预留8-10mm伸缩缝，踢脚线收口。',
      },
      {
        name: '卫浴洁具',
        unit: '套',
        quantity: 2,
        priceFen: 460000,
        workmanship: '含坐便器、浴室柜、花洒，安装牢固，打胶均匀，通水试验无渗漏。',
      },
    ],
  },
  {
    name: '软装配饰',
    items: [
      {
        name: '窗帘',
        unit: 'm2',
        quantity: 28,
        priceFen: 18000,
        workmanship: '遮光布加纱帘双层，轨道安装水平，褶皱均匀。',
      },
      {
        name: '灯具',
        unit: '套',
        quantity: 1,
        priceFen: 580000,
        workmanship: '含客餐厅主灯、卧室吸顶灯及筒灯，安装牢固，通电试亮。',
      },
    ],
  },
];

/** The budget of a customer's project: three to five categories, their quantities a little different each. */
export function demoBudget(number: string, index: number): BudgetRecord {
  // Gives 3, 4 or 5; the upper end equals the length of CATEGORIES.
  const count = 3 + (index % 3);
  // Runs through 1, 1.1, 1.2 and 1.3. As the count repeats every three customers and the scale
  // every four, a combination returns only after twelve.
  const scale = 1 + (index % 4) / 10;
  // The bill number drops the customer number's hyphen and adds the category's position from 1:
  // the second category of CS2026-0002 gets YSCS20260002-02.
  return {
    customerNumber: number,
    categories: CATEGORIES.slice(0, count).map((category, k) => ({
      name: category.name,
      billNo: `YS${number.replace('-', '')}-${String(k + 1).padStart(2, '0')}`,
      items: category.items.map((item) => {
        // Rounded to one decimal before the amount is worked out, so that the stored quantity
        // times the price agrees with the stored amount. At scale 1.1, 8.6 becomes 9.46 and then
        // 9.5, and 9.5 × 98000 gives 931000 fen.
        const quantity = Number((item.quantity * scale).toFixed(1));
        // The quantity is stored as text and the amount as a number. Rounding the amount removes
        // any floating-point residue and keeps it in whole fen, which the seed then sums.
        return {
          name: item.name,
          unit: item.unit,
          quantity: String(quantity),
          priceFen: item.priceFen,
          amountFen: Math.round(quantity * item.priceFen),
          workmanship: item.workmanship,
        };
      }),
    })),
  };
}

/**
 * The part of a customer that the contract texts read; the seed passes a whole DemoCustomer, which
 * has these fields among others.
 */
export interface DemoParty {
  number: string;
  shortName: string;
  ownerName: string;
  address: string;
  organisation: string;
  phoneNumber: string;
  cardNo: string;
}

/**
 * Plain text with two decimals and no thousands separator: 1234567 becomes 12345.67.
 */
const yuan = (fen: number): string => (fen / 100).toFixed(2);

/** A written contract's header and elements, every field of its form filled as staff would fill it. */
export function demoContractTexts(
  customer: DemoParty,
  branch: BranchRecord,
  priceFen: number,
  index: number,
): { header: Record<string, string>; elements: Record<string, string> } {
  // Chosen by the customer's organisation, not by the branch argument, so the two must belong
  // together.
  const form = formFor(customer.organisation);
  const partyB = partyBName(branch.shortName);
  // Undefined when the branch's kind of agreement is not in AGREEMENTS; a31 is then left empty.
  const agreement = AGREEMENTS.find((a) => a.kind === branch.agreement);
  // Rounds to a whole fen before formatting: 45 percent of 1001 fen is 450.45, hence 450 and the
  // text 4.50.
  const share = (percent: number) => yuan(Math.round((priceFen * percent) / 100));
  // Months run from 1 to 3 and days from 5 to 24, so each date exists and the literal 0 before the
  // month suffices. Index 7 gives 2026-02-12.
  const start = `2026-0${1 + (index % 3)}-${String(5 + (index % 20)).padStart(2, '0')}`;
  // Uses the same remainders as the start, which puts it on the same day three months later:
  // 2026-05-12 for index 7. Changing one formula alone could put completion before the start.
  const completion = `2026-0${4 + (index % 3)}-${String(5 + (index % 20)).padStart(2, '0')}`;
  const header = {
    customerName: customer.ownerName,
    companyName: partyB,
    projectName: `${customer.shortName}装饰工程`,
    projectAddress: customer.address,
  };
  // A pool of answers by field id, from which only the chosen form's keys are copied below. For
  // contract_cddoc, a5, a7, a9, a11 and a46 split the price 30/30/20/15/5, matching cdRatio1 to
  // cdRatio5, and a48 holds the full price. For other forms a5, a7, a9 and a11 split it
  // 45/35/15/5. A change to one percentage needs the others adjusted to keep the sum at 100.
  const values: Record<string, string> = {
    a28: customer.address,
    a17: customer.cardNo,
    customera17: customer.cardNo,
    customera13: customer.address,
    a13: customer.address,
    a35: customer.address,
    companyA24: branch.officeAddress,
    companyA25: branch.phone,
    a14: branch.officeAddress,
    a24: branch.officeAddress,
    a25: branch.phone,
    contacts: branch.contact,
    a44: '建筑装修装饰工程专业承包贰级',
    a45: '建筑装饰工程设计专项乙级',
    area: String(86 + (index % 5) * 12),
    houseType: ['两室一厅', '三室两厅', '四室两厅'][index % 3]!,
    content: '以双方签字确认的工程预算书及施工图为准',
    contractMode: ['contractMode_1', 'contractMode_2', 'contractMode_3'][index % 3]!,
    startDate: start,
    completionDate: completion,
    constructionDays: String(totalDays(start, completion)),
    contractPriceL: yuan(priceFen),
    a1: customer.ownerName,
    a3: branch.contact,
    a5: share(form === 'contract_cddoc' ? 30 : 45),
    a7: share(form === 'contract_cddoc' ? 30 : 35),
    a9: share(form === 'contract_cddoc' ? 20 : 15),
    a11: share(form === 'contract_cddoc' ? 15 : 5),
    a46: share(form === 'contract_cddoc' ? 5 : 45),
    a48: form === 'contract_cddoc' ? yuan(priceFen) : share(40),
    a50: share(10),
    cdDate1: '签约当日',
    cdDate2: '水电验收后三日内',
    cdDate3: '泥工验收后三日内',
    cdDate4: '木工验收后三日内',
    cdDate5: '竣工验收后三日内',
    a6: '签订合同',
    a8: '水电验收',
    a10: '泥工验收',
    a12: '木工验收',
    a47: '竣工验收',
    cdRatio1: '30%',
    cdRatio2: '30%',
    cdRatio3: '20%',
    cdRatio4: '15%',
    cdRatio5: '5%',
    customerName2: customer.ownerName,
    a18: customer.shortName,
    a19: customer.phoneNumber,
    accountName: branch.accountName,
    a23: branch.accountNumber,
    a16: branch.bankName,
    a33: 'Velundo装饰',
    a34: branch.financeAddress,
    a37: branch.shortName,
    copy: '3',
    copy1: '1',
    copy2: '2',
    a38: '(1)',
    a40: '(3)',
    checkall: 'on',
    checkallbox: '请选择',
    Submission1: '暂存',
    Submission: '提交审核',
    bcxy_projectAddress: customer.address,
    bcxy_discount: '赠送玄关鞋柜一组及全屋开关插座升级',
    bmxy_customerName: customer.ownerName,
    bmxy_customerCredential: customer.cardNo,
    bmxy_companyName: partyB,
    bmxy_projectAddress: customer.address,
    bmxy_contractId: customer.number,
    bmxy_discount: '3000',
    gcbmxy_customerName: customer.ownerName,
    gcbmxy_companyName: partyB,
    gcbmxy_constructionDays: customer.shortName,
    gcbmxy_construction: customer.number,
    gcbmxy_discount: '设计费全免；主材按出厂价九五折结算',
  };
  // The agreement names the key whose text is copied here, so this has to run after the pool is
  // built. An unknown agreement or a key absent from the pool gives an empty string.
  values.a31 = agreement ? (values[agreement.discount] ?? '') : '';
  // The form's own preset texts by field id, with an empty string where a field has none.
  const defaults = Object.fromEntries(
    textFields(CONTRACT_TEXTS[form]).map(({ field }) => [field.id, field.value ?? '']),
  );
  // What an exemption without a value in the pool is stored as; contract_miandoc marks it with a
  // slash.
  const unticked = form === 'contract_miandoc' ? '/' : '';
  const elements: Record<string, string> = {};
  // Going by the form's key list gives the elements exactly that form's keys, each with a string,
  // and drops pool entries the form does not have.
  for (const key of FORM_KEYS[form].elements) {
    const exemption = EXEMPTIONS.some((e) => e.key === key);
    // The pool wins, even with an empty string, since ?? passes over only null and undefined. An
    // exemption never falls back to the form's preset text.
    elements[key] = values[key] ?? (exemption ? unticked : (defaults[key] ?? ''));
  }
  return { header, elements };
}
