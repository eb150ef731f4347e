// The contract record the server hands out for one customer and the submission a contract form sends back.
// The server reads these types and tables too, so the record's fields stand here once.

import type { APPROVAL, ApprovalStatus } from './contract-states';

/** The three contract forms, chosen by the customer's branch. */
export type FormName = 'contract_miandoc' | 'contract_csdoc' | 'contract_cddoc';

/**
 * Which form a branch writes: the first entry whose word the branch name holds, the last one otherwise
 * ("湖南" is tried before "常德", so a name holding both gets the Hunan form).
 */
export const FORM_BY_BRANCH: readonly { word?: string; form: FormName }[] = [
  { word: '湖南', form: 'contract_csdoc' },
  { word: '常德', form: 'contract_cddoc' },
  { form: 'contract_miandoc' },
];

/** The form a branch writes its contracts on. */
export const formFor = (branch: string): FormName =>
  FORM_BY_BRANCH.find((entry) => entry.word === undefined || branch.includes(entry.word))!.form;

/** The header members that are form controls; they travel in `contract`, not in `contractInfo`. */
export const HEADER_CONTROLS = ['customerName', 'companyName', 'projectName', 'projectAddress'] as const;
export type HeaderControl = (typeof HEADER_CONTROLS)[number];

export type { ApprovalStatus };

/** What a submission stores: a draft ("暂存") or one for approval ("提交审核"). */
export type SubmittedStatus = typeof APPROVAL.draft | typeof APPROVAL.awaitingApproval;

/** The contract header (`contract`). */
export interface ContractHeader {
  customerName: string;
  companyName: string;
  projectName: string;
  projectAddress: string;
  customerNumber: string;
  projectNumber: string;
  /** Absent, null, empty or "null" while no version has been stored. */
  approvalStatus?: ApprovalStatus | '' | 'null' | null;
  /** Names of the budget categories the contract covers. */
  projectType: string[];
  /** Server path of the contract PDF; empty or null until the contract has been submitted. */
  contractPath?: string | null;
}

/** The branch that serves the customer (`bankInfo`). */
export interface BranchData {
  /** The agreement kind: one of AGREEMENTS' texts; any other text marks the record as faulty. */
  agreement: string;
  /** Short name of the branch, written after the firm's registered name and before "分公司". */
  companyName: string;
  accountName: string;
  accountNumber: string;
  bankName: string;
  /** Address of the branch's finance department. */
  address: string;
}

/** The contract elements (`contractInfo`): one text per form control id. */
export type ContractElements = Record<string, string>;

/** The record of `sys/contract/queryById` and `sys/contract/queryContract`, sent as JSON text. */
export interface ContractRecord {
  contract: ContractHeader;
  contractInfo: ContractElements;
  bankInfo: BranchData;
}

/** Elements the server fills in before a contract is first stored. */
export const PREFILLED = ['a14', 'a25', 'contacts', 'a17'] as const;

/** The body of `sys/contract/add`. */
export interface ContractSubmission {
  contract: Pick<ContractHeader, HeaderControl | 'customerNumber' | 'projectNumber' | 'projectType'> & {
    approvalStatus: SubmittedStatus;
  };
  contractInfo: ContractElements;
  /** 0 draft save ("暂存"), 1 submission for approval ("提交审核"). */
  flag: SubmittedStatus;
  /** The side agreement's code. */
  agreement: AgreementCode;
}

/** The contracting modes, by code. */
export const CONTRACT_MODES = {
  contractMode_1: '包工包料',
  contractMode_2: '包工、部分包料',
  contractMode_3: '包工不包料',
} as const;
export type ContractMode = keyof typeof CONTRACT_MODES;
export const NEW_CONTRACT_MODE: ContractMode = 'contractMode_2';

/** The exemption items in their order; a ticked one is sent as its position in round brackets. */
export const EXEMPTIONS = [
  { key: 'a38', text: '室内空气环境治理（甲醛、苯、TVOC等）' },
  { key: 'a39', text: '白蚁防治' },
  { key: 'a40', text: '木质吊顶防火处理' },
  { key: 'a41', text: '卫生间防水' },
  { key: 'a42', text: '厨房防水' },
  { key: 'a43', text: '阳台、露台防水' },
] as const;
export type ExemptionKey = (typeof EXEMPTIONS)[number]['key'];
/** Ticked for a new contract: items (1) and (3). */
export const NEW_CONTRACT_EXEMPTIONS: readonly ExemptionKey[] = ['a38', 'a40'];

/** The select-all box and the read-only box beside it. */
export const SELECT_ALL = 'checkall';
export const SELECT_ALL_BOX = 'checkallbox';
/** The two store buttons, whose captions are sent too. */
export const STORE_BUTTONS = { Submission1: '暂存', Submission: '提交审核' } as const;

/** The side agreements: the branch's `agreement` text selects one, and its code goes into the submission. */
export const AGREEMENTS = [
  {
    kind: '补充协议',
    title: '补充协议',
    code: 0,
    prefix: 'bcxy_',
    keys: ['bcxy_projectAddress', 'bcxy_discount'],
    discount: 'bcxy_discount',
  },
  {
    kind: '保密协议',
    title: '工程优惠价格保密协议',
    code: 1,
    prefix: 'bmxy_',
    keys: [
      'bmxy_customerName',
      'bmxy_customerCredential',
      'bmxy_companyName',
      'bmxy_projectAddress',
      'bmxy_contractId',
      'bmxy_discount',
    ],
    discount: 'bmxy_discount',
  },
  {
    kind: '工程优惠保密协议',
    title: '工程优惠保密协议',
    code: 2,
    prefix: 'gcbmxy_',
    keys: [
      'gcbmxy_customerName',
      'gcbmxy_companyName',
      'gcbmxy_constructionDays',
      'gcbmxy_construction',
      'gcbmxy_discount',
    ],
    discount: 'gcbmxy_discount',
  },
] as const;
export type Agreement = (typeof AGREEMENTS)[number];
export type AgreementKind = Agreement['kind'];
export type AgreementCode = Agreement['code'];
export type AgreementKey = Agreement['keys'][number];

/** The element that carries the discount of the side agreement shown. */
export const DISCOUNT_ELEMENT = 'a31';
/** The contract price in yuan. */
export const PRICE_ELEMENT = 'contractPriceL';

/** The contract kind (`conType`) of the main contract; any other kind is another contract. */
export const MAIN_CONTRACT = 'main';

/**
 * Who signs for party A, by the signatory code the signing page sends: the customer, the customer's
 * representative, or (the main contract only) the customer's agent.
 */
export const SIGNATORIES = [
  { code: '1', role: '甲方', mainOnly: false },
  { code: '2', role: '甲方代表', mainOnly: false },
  { code: '3', role: '甲方代理人', mainOnly: true },
] as const;
export type SignatoryCode = (typeof SIGNATORIES)[number]['code'];

/** The signatories a contract of this kind offers, in their order. */
export const signatoriesOf = (conType: string) =>
  SIGNATORIES.filter((s) => !s.mainOnly || conType === MAIN_CONTRACT);
