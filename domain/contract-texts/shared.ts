/*
 * Provides the building blocks a contract form puts together: ready-made field definitions in
 * `FIELDS`, and functions that return text blocks or table rows for the form to place among its
 * own. What differs between forms comes in as an argument, such as a heading, the stages, the
 * exemption items or the default discount. A filled value is known by its field's `id`, not by the
 * key in `FIELDS`: `price` has the id `contractPriceL`. The side agreements prefix their ids, so
 * `bmxy_customerName` stays apart from the header's `customerName`.
 */
import type { ExemptionKey } from '../contract-record';
import type { Block, Field, Inline } from '../contract-text';

// What the firm's three contract forms say alike: the controls they share, the four-instalment schedule,
// the exemption clause and the three side agreements.

/** The controls each form sets into its own wording. */
export const FIELDS = {
  customerName: { id: 'customerName', label: '甲方姓名或名称', required: true, size: 'l' },
  startDate: { id: 'startDate', label: '开工日期', kind: 'date', required: true, placeholder: '选择日期' },
  completionDate: {
    id: 'completionDate',
    label: '竣工日期',
    kind: 'date',
    required: true,
    placeholder: '选择日期',
  },
  constructionDays: { id: 'constructionDays', label: '总工期', required: true, size: 's' },
  price: {
    id: 'contractPriceL',
    label: '合同价款',
    kind: 'price',
    value: '0',
    placeholder: '请填写金额',
    required: true,
  },
} satisfies Record<string, Field>;

/**
 * Holds the ordinals for the instalment labels, and so limits `fourInstalments` to four stages.
 * Index 0 gives 第一期 with a5 and a6, and index 3 gives 第四期 with a11 and a12. A fifth stage would
 * find no ordinal here, and its ids would be a13 and a14, which `copiesAndClauses` already uses
 * for the two notice addresses.
 */
const NTH = ['一', '二', '三', '四'];

/** Four instalments, each a stage and its share, then the amount (a5, a7 …) and a remark (a6, a8 …). */
export const fourInstalments = (stages: readonly (readonly [string, string])[]): Inline[][] =>
  stages.map(([stage, share], i) => [
    stage,
    share,
    { id: `a${5 + 2 * i}`, label: `第${NTH[i]}期金额`, value: '/' },
    { id: `a${6 + 2 * i}`, label: `第${NTH[i]}期备注`, value: '/' },
  ]);

/**
 * The caller chooses which exemptions a form offers and in what order; `items` goes into the block
 * as it is, not copied. The order of the blocks carries meaning: the first paragraph ends in a
 * colon that leads into the list, and the closing paragraph has party A confirm the items chosen
 * above it. The heading is passed in because the clause can stand under a different article number
 * in each form. The paragraphs have no fields, so the choice is made only in the exemption block.
 */
export const exemptionClause = (heading: string, items: readonly ExemptionKey[]): Block[] => [
  { kind: 'heading', text: heading },
  {
    kind: 'para',
    text: [
      '经乙方如实告知相关施工工艺、材料性能及可能产生的后果，甲方自愿选择下列项目不由乙方施工（在所选项目前打“√”）。所选项目由甲方自行委托具备相应资质的单位实施或自行承担，因此产生的质量问题、环境检测不达标、渗漏、虫害、火灾隐患等一切后果及损失由甲方自行承担，乙方不承担责任：',
    ],
  },
  { kind: 'exemption', items },
  {
    kind: 'para',
    text: [
      '甲方确认已仔细阅读本条款，乙方已就上述项目的风险作出充分提示，甲方对所选项目的法律后果完全知悉。',
    ],
  },
];

/** The three side agreements; every form carries all three, and the branch's kind decides which shows. */
export const sideAgreements = (priceDiscountDefault: string): Block[] => [
  {
    kind: 'agreement',
    agreement: '保密协议',
    note: '注：给予工程款优惠不填写(空白项)，则合同上不体现工程优惠价格保密协议，请慎重!',
    blocks: [
      {
        kind: 'lines',
        lines: [
          ['甲方：', { id: 'bmxy_customerName', label: '保密协议甲方姓名', size: 'l' }],
          [
            '身份证号码/统一社会信用代码：',
            { id: 'bmxy_customerCredential', label: '保密协议甲方证件号码', size: 'l' },
          ],
          ['乙方：', { id: 'bmxy_companyName', label: '保密协议乙方全称', readonly: true, size: 'full' }],
          ['工程地址：', { id: 'bmxy_projectAddress', label: '保密协议工程地址', size: 'full' }],
          ['合同编号：', { id: 'bmxy_contractId', label: '保密协议合同编号', readonly: true }],
        ],
      },
      {
        kind: 'para',
        text: [
          '一、甲乙双方就上述合同编号之装饰装修工程签订施工合同，乙方同意在工程结算时给予甲方工程款优惠人民币',
          {
            id: 'bmxy_discount',
            label: '工程款优惠金额',
            value: priceDiscountDefault,
            placeholder: '优惠金额',
          },
          '元，优惠金额在结算价款中一次性扣减。',
        ],
      },
      {
        kind: 'para',
        text: [
          '二、本协议约定的优惠价格属于乙方商业秘密，甲方承诺不以任何方式向第三方（包括但不限于亲友、邻居、网络平台）透露优惠金额及本协议内容。',
        ],
      },
      {
        kind: 'para',
        text: ['三、甲方违反保密义务的，乙方有权取消本协议约定的优惠，甲方应向乙方返还已享受的优惠金额。'],
      },
      {
        kind: 'para',
        text: ['四、本协议为施工合同的附件，与施工合同具有同等法律效力，自双方签字（盖章）之日起生效。'],
      },
    ],
  },
  {
    kind: 'agreement',
    agreement: '补充协议',
    note: '注：给予赠送后面不填写(空白项)，则合同上不体现补充协议，请慎重!',
    blocks: [
      {
        kind: 'para',
        text: [
          '甲乙双方就位于',
          { id: 'bcxy_projectAddress', label: '补充协议工程地址', size: 'full' },
          '的住宅装饰装修工程，在施工合同之外经平等协商，达成如下补充协议：',
        ],
      },
      {
        kind: 'para',
        text: [
          '一、乙方同意无偿赠送甲方以下项目（赠送项目不计入合同价款，不折现、不抵扣工程款）：',
          { id: 'bcxy_discount', label: '赠送项目', kind: 'lines', size: 'full' },
        ],
      },
      {
        kind: 'para',
        text: [
          '二、赠送项目的质量标准、保修期限与施工合同相同。甲方中途解除施工合同的，赠送项目自动取消，已实施的赠送项目按乙方当期报价计入结算。',
        ],
      },
      {
        kind: 'para',
        text: [
          '三、本协议与施工合同不一致的，以本协议为准；本协议未约定的，按施工合同执行。本协议自双方签字（盖章）之日起生效。',
        ],
      },
    ],
  },
  {
    kind: 'agreement',
    agreement: '工程优惠保密协议',
    blocks: [
      {
        kind: 'lines',
        lines: [
          ['甲方：', { id: 'gcbmxy_customerName', label: '优惠保密协议甲方', readonly: true, size: 'l' }],
          ['乙方：', { id: 'gcbmxy_companyName', label: '优惠保密协议乙方', readonly: true, size: 'full' }],
          [
            '工程名称：',
            { id: 'gcbmxy_constructionDays', label: '优惠保密协议工程名称', readonly: true, size: 'l' },
          ],
          ['合同编号：', { id: 'gcbmxy_construction', label: '优惠保密协议合同编号', readonly: true }],
        ],
      },
      {
        kind: 'para',
        text: [
          '一、乙方对甲方上述工程给予如下优惠：',
          { id: 'gcbmxy_discount', label: '工程优惠内容', kind: 'lines', size: 'full' },
        ],
      },
      {
        kind: 'para',
        text: [
          '二、上述优惠为乙方针对甲方的个别优惠，甲方应予保密，不得向任何第三方透露；甲方违反约定的，乙方有权取消优惠并按原价结算。',
        ],
      },
      {
        kind: 'para',
        text: ['三、本协议为施工合同的组成部分，自双方签字（盖章）之日起生效，至工程保修期满时终止。'],
      },
    ],
  },
];

/** The closing articles every form ends its terms with. */
export const disputeArticle = (heading: string): Block[] => [
  { kind: 'heading', text: heading },
  {
    kind: 'para',
    text: [
      '因本合同发生的争议，双方应协商解决；协商不成的，可向工程所在地的消费者协会或装饰装修行业协会申请调解；调解不成的，任何一方均可向工程所在地有管辖权的人民法院提起诉讼。',
    ],
  },
];
