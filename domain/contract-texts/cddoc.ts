/*
 * Holds the wording and controls of one contract form as a single constant, in reading order from
 * title to side agreements. Articles peculiar to this form are written out, while shared ones are
 * spread in as lists of blocks from helpers, some of which take their heading as an argument.
 * Article numbers are plain text, so inserting an article means renumbering the headings after it,
 * including those passed to `exemptionClause`, `disputeArticle` and `copiesAndClauses`. The
 * payment rows come from `schedule`, a function declaration further down; it can be called this
 * early because declarations are hoisted, whereas a `const` arrow there would throw on load.
 */
import type { ContractText } from '../contract-text';
import { branchAccount, copiesAndClauses, partyParticulars } from './regional';
import { disputeArticle, exemptionClause, FIELDS, sideAgreements } from './shared';

/** The Changde form: five instalments with their times and shares, and early completion at the owner's request. */
const cddoc: ContractText = {
  blocks: [
    {
      kind: 'title',
      text: [{ id: 'a28', label: '合同标题中的工程地址', size: 'full' }, '装饰装修工程施工合同'],
    },
    {
      kind: 'lines',
      lines: [
        ['发包人（甲方）：', FIELDS.customerName],
        ['承包人（乙方）：', { id: 'companyName', label: '乙方全称', required: true, size: 'full' }],
      ],
    },
    {
      kind: 'para',
      text: [
        '甲乙双方根据《中华人民共和国民法典》及国家和常德市有关住宅装饰装修的规定，本着平等、自愿、诚实信用的原则，就甲方住宅装饰装修工程事宜协商一致，订立本合同。',
      ],
    },
    { kind: 'heading', text: '第一条 工程基本情况' },
    {
      kind: 'para',
      text: [
        '1. 工程名称：',
        { id: 'projectName', label: '工程名称', size: 'l' },
        '；工程地址：',
        { id: 'projectAddress', label: '工程地址', size: 'full' },
        '；装饰装修的项目、做法及材料详见工程预算书。',
      ],
    },
    { kind: 'para', text: ['2. 承包方式：', { modes: true }, '。'] },
    {
      kind: 'para',
      text: [
        '3. 工期：开工日期',
        FIELDS.startDate,
        '，竣工日期',
        FIELDS.completionDate,
        '，工期总天数',
        FIELDS.constructionDays,
        '天。',
      ],
    },
    {
      kind: 'para',
      text: [
        '4. 工程质量等级：',
        { id: 'projectQuality', label: '工程质量等级', value: '优秀', size: 's' },
        '。',
      ],
    },
    {
      kind: 'para',
      text: ['5. 合同价款：本工程总价款（含税）人民币', FIELDS.price, '元。'],
    },
    { kind: 'heading', text: '第二条 双方代表' },
    {
      kind: 'para',
      text: [
        '甲方代表：',
        { id: 'a1', label: '甲方代表', value: '/' },
        '；监理人员：',
        { id: 'a2', label: '监理人员', value: '/' },
        '；乙方代表：',
        { id: 'a3', label: '乙方代表', value: '/' },
        '。甲方要求提前竣工的，应与乙方协商一致，并按每提前一日',
        { id: 'a4', label: '提前竣工每日费用', value: '/', size: 's' },
        '元向乙方支付赶工费用。',
      ],
    },
    { kind: 'heading', text: '第三条 工程款支付方式' },
    {
      kind: 'table',
      caption: 'A表 : 施工工程款收取进度表',
      head: ['付款次数', '付款时间', '工程进度', '比例', '金额（元）'],
      rows: [
        ['第一次付款', ...schedule('cdDate1', 'a6', 'cdRatio1', 'a5', '一')],
        ['第二次付款', ...schedule('cdDate2', 'a8', 'cdRatio2', 'a7', '二')],
        ['第三次付款', ...schedule('cdDate3', 'a10', 'cdRatio3', 'a9', '三')],
        ['第四次付款', ...schedule('cdDate4', 'a12', 'cdRatio4', 'a11', '四')],
        ['第五次付款', ...schedule('cdDate5', 'a47', 'cdRatio5', 'a46', '五')],
        ['合 计', '', '', '100%', { id: 'a48', label: '工程款合计', value: '/' }],
      ],
    },
    ...branchAccount,
    { kind: 'heading', text: '第四条 施工及验收' },
    {
      kind: 'para',
      text: [
        '1. 乙方应按设计图纸、预算书及国家施工规范施工，隐蔽工程完工后应通知甲方验收，经甲方签字确认后方可进行下一道工序。',
      ],
    },
    {
      kind: 'para',
      text: [
        '2. 工程竣工后，甲方应在接到乙方竣工通知之日起三日内组织验收，验收合格后双方签署竣工验收单，乙方向甲方移交钥匙。',
      ],
    },
    {
      kind: 'para',
      text: ['3. 本工程自竣工验收合格之日起保修二年，防水工程保修五年。'],
    },
    { kind: 'heading', text: '第五条 关于建筑主体和承重结构变动的约定' },
    {
      kind: 'para',
      text: [
        '甲方位于',
        { id: 'a35', label: '结构变动约定的工程地址', size: 'full' },
        '的房屋，甲方不得要求乙方拆改建筑主体及承重结构；',
        { id: 'a36', label: '需变动的结构项目', kind: 'hidden', value: '/' },
        '申报单位：',
        { id: 'a37', label: '申报分公司' },
        '分公司。',
      ],
    },
    ...exemptionClause('第六条 免责条款', ['a38', 'a39', 'a40', 'a41', 'a42']),
    { kind: 'heading', text: '第七条 违约责任' },
    {
      kind: 'para',
      text: [
        '1. 因乙方原因逾期竣工的，每逾期一日，乙方按合同价款的千分之一支付违约金；因甲方原因逾期付款的，每逾期一日，甲方按应付款项的千分之一支付违约金。',
      ],
    },
    {
      kind: 'para',
      text: ['2. 合同签订后一方单方解除合同的，应向对方支付合同价款百分之五的违约金，并赔偿对方的实际损失。'],
    },
    ...disputeArticle('第八条 争议解决'),
    ...copiesAndClauses('第九条 其他约定'),
    ...partyParticulars,
    { kind: 'signatures', parties: ['发包人（甲方）签字', '承包人（乙方）盖章'] },
    ...sideAgreements(''),
  ],
};

/** One instalment's time, progress, share and amount cells. */
function schedule(date: string, progress: string, ratio: string, amount: string, nth: string) {
  // The cells follow the table head after its first column: time, progress, share, amount. The row
  // for 一 thus gets `cdDate1`, `a6`, `cdRatio1`, `a5`, and with the payment's name in front makes
  // the five cells that `head` names. Progress comes before amount although its id has the higher
  // number, so swapping the two arguments would file each text under the other's key. `as const`
  // keeps `size` from widening to `string`, which `Field` would not accept.
  return [
    { id: date, label: `第${nth}次付款时间`, value: '/' },
    { id: progress, label: `第${nth}次付款工程进度`, value: '/' },
    { id: ratio, label: `第${nth}次付款比例`, value: '/', size: 's' as const },
    { id: amount, label: `第${nth}次付款金额`, value: '/' },
  ];
}

/**
 * Some ids mean something else in the standard form, so stored elements can be read only together
 * with the form they were written on. Here `a46` and `a47` are the fifth payment's amount and
 * progress and `a48` is the total; there `a46` to `a48` belong to the first two instalments of
 * table A. The hidden `a36` still puts its `/` into the markup although the clause shows no such
 * blank.
 */
export default cddoc;
