/*
 * Holds the wording and controls of one contract form as a constant built when the module loads.
 * Its blocks run in reading order, mixing articles written out here with lists of blocks spread in
 * from helpers shared with other forms. Article numbers are typed into the headings, so adding or
 * removing an article means changing the later ones by hand, including the titles handed to
 * `exemptionClause` (第七条), `disputeArticle` (第九条) and `copiesAndClauses` (第十条). `fourInstalments`
 * receives the payment stages with their shares as fixed text, and those shares must keep adding
 * up: 45 + 35 + 15 + 5 = 100.
 */
import type { ContractText } from '../contract-text';
import { branchAccount, copiesAndClauses, partyParticulars } from './regional';
import { disputeArticle, exemptionClause, FIELDS, fourInstalments, sideAgreements } from './shared';

/** The Hunan form, after the province's model contract for home decoration works. */
const csdoc: ContractText = {
  blocks: [
    {
      kind: 'title',
      text: [{ id: 'a28', label: '合同标题中的工程地址', size: 'full' }, '装饰装修工程施工合同'],
    },
    {
      kind: 'lines',
      lines: [
        ['发包人（甲方）：', FIELDS.customerName],
        [
          '身份证号码/统一社会信用代码：',
          { id: 'customera17', label: '甲方证件号码', required: true, size: 'l' },
        ],
        ['住址：', { id: 'customera13', label: '甲方住址', readonly: true, size: 'full' }],
        ['承包人（乙方）：', { id: 'companyName', label: '乙方全称', required: true, size: 'full' }],
      ],
    },
    {
      kind: 'para',
      text: [
        '根据《中华人民共和国民法典》《住宅室内装饰装修管理办法》《湖南省住宅装饰装修管理办法》及有关规定，为明确双方的权利义务，经双方协商一致，签订本合同。',
      ],
    },
    { kind: 'heading', text: '第一条 工程概况' },
    {
      kind: 'para',
      text: [
        '1. 工程名称：',
        { id: 'projectName', label: '工程名称', size: 'l' },
        '；工程地址：',
        { id: 'projectAddress', label: '工程地址', size: 'full' },
        '。',
      ],
    },
    {
      kind: 'para',
      text: [
        '2. 装饰装修内容及要求：详见双方确认的工程预算书及设计图纸；预算书以外的内容及要求：',
        { id: 'content', label: '装饰装修内容及要求', size: 'full' },
        '。',
      ],
    },
    { kind: 'para', text: ['3. 承包方式：', { modes: true }, '。'] },
    {
      kind: 'para',
      text: [
        '4. 工期：自',
        FIELDS.startDate,
        '开工，至',
        FIELDS.completionDate,
        '竣工，总工期',
        FIELDS.constructionDays,
        '天。',
      ],
    },
    {
      kind: 'para',
      text: [
        '5. 工程质量等级：',
        { id: 'projectQuality', label: '工程质量等级', value: '合格', size: 's' },
        '，执行国家及湖南省现行的住宅装饰装修工程质量验收标准。',
      ],
    },
    {
      kind: 'para',
      text: ['6. 合同价款：人民币（含税）', FIELDS.price, '元。'],
    },
    { kind: 'heading', text: '第二条 双方代表及验收' },
    {
      kind: 'para',
      text: [
        '1. 甲方代表：',
        { id: 'a1', label: '甲方代表', value: '/' },
        '；甲方委托的监理单位：',
        { id: 'a2', label: '监理单位', value: '/' },
        '；乙方代表：',
        { id: 'a3', label: '乙方代表', value: '/' },
        '。',
      ],
    },
    {
      kind: 'para',
      text: [
        '2. 乙方完成各阶段施工后通知甲方验收，甲方应在接到通知后两日内到场验收；甲方无故拖延验收的，每延期一日向乙方支付',
        { id: 'a4', label: '延期验收每日费用', value: '/', size: 's' },
        '元，累计不超过合同价款的3%，工期相应顺延。',
      ],
    },
    { kind: 'heading', text: '第三条 工程款支付' },
    {
      kind: 'table',
      caption: 'A表 : 施工工程款收取进度表',
      head: ['付款节点', '比例', '金额（元）', '备注'],
      rows: fourInstalments([
        ['合同签订当日', '45%'],
        ['水电工程量验收合格后三日内', '35%'],
        ['木工工程验收合格后三日内', '15%'],
        ['竣工验收合格后三日内', '5%'],
      ]),
    },
    ...branchAccount,
    { kind: 'heading', text: '第四条 材料供应及验收' },
    {
      kind: 'para',
      text: [
        '1. 乙方提供的材料应与预算书载明的品牌、型号、规格一致，并具备产品合格证、检测报告；材料进场时由甲方验收签字，甲方未签字的材料不得使用。',
      ],
    },
    {
      kind: 'para',
      text: [
        '2. 甲方供应的材料应在施工前三日送达现场，乙方应对其数量、外观进行检验，发现不合格的及时告知甲方；甲方坚持使用的，由此产生的质量问题由甲方负责。',
      ],
    },
    { kind: 'heading', text: '第五条 质量保修' },
    {
      kind: 'para',
      text: [
        '在正常使用条件下，本工程保修期为二年，有防水要求的厨房、卫生间和外墙面的防渗漏为五年，自竣工验收合格之日起计算。保修期内因乙方施工造成的质量问题，乙方应在接到通知后二十四小时内响应、七日内修复。',
      ],
    },
    { kind: 'heading', text: '第六条 关于建筑主体和承重结构变动的约定' },
    {
      kind: 'para',
      text: [
        '甲方位于',
        { id: 'a35', label: '结构变动约定的工程地址', size: 'full' },
        '的房屋，装饰装修中严禁拆改建筑主体和承重结构、扩大承重墙上原有门窗尺寸、拆改燃气及暖气管道；乙方对违反规定的要求有权拒绝施工。申报单位：',
        { id: 'a37', label: '申报分公司' },
        '分公司。',
      ],
    },
    ...exemptionClause('第七条 免责条款', ['a38', 'a39', 'a40', 'a41', 'a42']),
    { kind: 'heading', text: '第八条 违约责任' },
    {
      kind: 'para',
      text: [
        '1. 乙方无正当理由逾期竣工的，每逾期一日按合同价款的千分之二向甲方支付违约金；甲方逾期付款的，每逾期一日按应付款项的千分之二向乙方支付违约金。',
      ],
    },
    {
      kind: 'para',
      text: ['2. 因乙方施工质量不合格的，乙方应返工直至合格，返工费用由乙方承担，工期不予顺延。'],
    },
    ...disputeArticle('第九条 争议解决'),
    ...copiesAndClauses('第十条 其他约定'),
    ...partyParticulars,
    { kind: 'signatures', parties: ['发包人（甲方）签字', '承包人（乙方）盖章'] },
    ...sideAgreements(''),
  ],
};

/**
 * Code that reads or fills elements by id must allow for this form's own keys. Party A's document
 * number and address are `customera17` and `customera13` here, but `a17` and `a13` in the standard
 * form. The additional work requirements have a key of their own, `content`, and the clause on
 * structural changes has no `a36` blank, unlike the other two forms. The exemption list ends at
 * `a42`, so it shows items （1） to （5） and no box for `a43`. Company name, project name and project
 * address can be edited here, whereas the standard form makes them read-only.
 */
export default csdoc;
