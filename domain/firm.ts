// The firm's facts, written once: the forms and the contract PDFs, the information pages, the SMS texts and
// the demo seed all read them here.

export const FIRM = {
  /** The registered company name; party B is this name, the branch's short name and "分公司". */
  registeredName: '维伦多装饰工程有限公司',
  /** The name the firm trades under, heading its pages and documents. */
  brand: 'Velundo装饰',
  slogan: '用心装点每一个家',
  hotline: '400-800-2026',
  founded: 2008,
  /** The branches' short names, in the order the firm lists them. */
  branches: ['湖南长沙', '常德', '广州', '深圳'],
} as const;

/** A branch's name: its short name and "分公司". */
export const branchName = (shortName: string): string => `${shortName}分公司`;

/** Party B of a branch's contracts. */
export const partyBName = (branchShortName: string): string =>
  `${FIRM.registeredName}${branchName(branchShortName)}`;

const COUNTS = ['零', '一', '两', '三', '四', '五', '六', '七', '八', '九', '十'];

/** The facts the information pages print, by the name their markup gives them (`<!-- firm: NAME -->`). */
export const FIRM_TEXTS: Readonly<Record<string, string>> = {
  registeredName: FIRM.registeredName,
  brand: FIRM.brand,
  founded: String(FIRM.founded),
  branchCount: COUNTS[FIRM.branches.length] ?? String(FIRM.branches.length),
  branchList: FIRM.branches.map(branchName).join('、'),
};
