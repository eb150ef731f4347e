/*
 * Supplies contract wording as plain data: fixed strings alternate with objects, where an `id`
 * marks a field to fill and a `branch` key names one of the branch's own values. The account and
 * the particulars are single shared arrays, so changing one in place would show wherever it is
 * used, while `copiesAndClauses` builds a new array per call because its heading varies.
 */
import type { Block } from '../contract-text';

// What the Hunan and the Changde forms say alike: the branch's account, the further terms and the parties'
// particulars.

export const branchAccount: Block[] = [
  {
    kind: 'para',
    text: ['甲方应将工程款汇入乙方以下账户，乙方收款后出具收据，竣工结算后开具正式发票：'],
  },
  {
    kind: 'lines',
    lines: [
      ['账户名 ：', { branch: 'accountName' }],
      ['账\u00a0\u00a0\u00a0号 ：', { branch: 'accountNumber' }],
      ['开户行 ：', { branch: 'bankName' }],
    ],
  },
  {
    kind: 'para',
    text: [
      '转账凭证请传真至',
      { id: 'a32', label: '收款凭证传真号码', value: '/' },
      '；以现金付款的，请到',
      { id: 'a33', label: '收取现金的公司' },
      '财务部缴纳，地址：',
      { id: 'a34', label: '财务部地址', size: 'full' },
      '。向乙方工作人员个人支付的款项，乙方不予认可。',
    ],
  },
];

/**
 * The numbers 1 to 3 are fixed text, so the paragraphs must stay in this order.
 */
export const copiesAndClauses = (heading: string): Block[] => [
  { kind: 'heading', text: heading },
  {
    kind: 'para',
    text: [
      '1. 双方确认以下地址为通知送达地址：甲方常住地址',
      { id: 'a13', label: '甲方常住地址', size: 'full' },
      '；乙方常设办公地址',
      { id: 'a14', label: '乙方常设办公地址', size: 'full' },
      '。',
    ],
  },
  {
    kind: 'para',
    text: [
      '2. 本合同一式',
      { id: 'copy', label: '合同份数', size: 's' },
      '份，甲方执',
      { id: 'copy1', label: '甲方执合同份数', size: 's' },
      '份，乙方执',
      { id: 'copy2', label: '乙方执合同份数', size: 's' },
      '份，具有同等法律效力，自双方签字（盖章）之日起生效。',
    ],
  },
  {
    kind: 'para',
    text: [
      '3. 补充条款：',
      { id: 'a15', label: '补充条款', kind: 'lines', value: '以下为空白', size: 'full' },
    ],
  },
];

/**
 * The ids are read elsewhere: `partyAOf` falls back to a17 when there is no `customera17`, and
 * `signingPhoneOf` prefers a19 unless it is blank or "/".
 */
export const partyParticulars: Block[] = [
  {
    kind: 'lines',
    lines: [
      ['甲方开票人身份证号码：', { id: 'a17', label: '开票人身份证号码', size: 'l' }],
      ['甲方住址：', { id: 'a18', label: '甲方住址', size: 'full' }],
      ['电话：', { id: 'a19', label: '甲方电话' }],
      ['传真：', { id: 'a20', label: '甲方传真', value: '/' }],
      ['邮编：', { id: 'a21', label: '甲方邮编', value: '/' }],
      ['乙方公司账户：', { id: 'a23', label: '乙方公司账户', size: 'l' }],
      ['乙方地址：', { id: 'a24', label: '乙方地址', size: 'full' }],
      ['电话：', { id: 'a25', label: '乙方电话' }],
      ['传真：', { id: 'a26', label: '乙方传真', value: '/' }],
      ['邮编：', { id: 'a27', label: '乙方邮编', value: '/' }],
    ],
  },
];
