/*
 * Holds the wording and controls of one contract form as a constant, in reading order from the
 * parties' particulars to the side agreements. Most articles are written out here; the exemption,
 * dispute and side-agreement blocks are spread in from shared helpers, as are the rows of table B.
 * Headings carry typed numbers, so a new article shifts the later ones, including the titles
 * passed to `exemptionClause` (第九条) and `disputeArticle` (第十二条). The firm's registered name is
 * read from `FIRM` on load, but the bank details beside it are fixed text, so a change of account
 * has to be made in that sentence.
 */
import type { ContractText } from '../contract-text';
import { FIRM } from '../firm';
import { disputeArticle, exemptionClause, FIELDS, fourInstalments, sideAgreements } from './shared';

/** The standard form: the firm's construction contract as branches outside Hunan write it. */
const miandoc: ContractText = {
  blocks: [
    { kind: 'title', text: ['施工合同'] },
    {
      kind: 'lines',
      lines: [
        ['甲方（发包人）：', FIELDS.customerName],
        ['身份证号码/统一社会信用代码：', { id: 'a17', label: '甲方证件号码', required: true, size: 'l' }],
        ['住址：', { id: 'a13', label: '甲方住址', readonly: true, size: 'full' }],
        ['乙方（承包人）：', { id: 'companyName', label: '乙方全称', readonly: true, size: 'full' }],
        ['地址：', { id: 'companyA24', label: '乙方地址', readonly: true, size: 'full' }],
        ['电话：', { id: 'companyA25', label: '乙方电话', readonly: true, size: 'l' }],
      ],
    },
    {
      kind: 'para',
      text: [
        '依照《中华人民共和国民法典》《住宅室内装饰装修管理办法》及有关法律、法规的规定，结合本工程的具体情况，甲乙双方在平等、自愿、协商一致的基础上，就甲方住宅的装饰装修工程达成如下协议，共同遵守。',
      ],
    },
    { kind: 'heading', text: '第一条 工程概况' },
    {
      kind: 'para',
      text: [
        '1. 乙方施工资质等级：',
        { id: 'a44', label: '乙方施工资质等级' },
        '；设计资质等级：',
        { id: 'a45', label: '乙方设计资质等级' },
        '。',
      ],
    },
    {
      kind: 'para',
      text: [
        '2. 工程名称：',
        { id: 'projectName', label: '工程名称', readonly: true, size: 'l' },
        '；工程地址：',
        { id: 'projectAddress', label: '工程地址', readonly: true, size: 'full' },
        '。',
      ],
    },
    {
      kind: 'para',
      text: [
        '3. 建筑面积：',
        { id: 'area', label: '建筑面积', size: 's' },
        'm2；户型：',
        { id: 'houseType', label: '户型', size: 's' },
        '。',
      ],
    },
    { kind: 'para', text: ['4. 承包方式：', { modes: true }, '。'] },
    {
      kind: 'para',
      text: [
        '5. 工期：开工日期',
        FIELDS.startDate,
        '，竣工日期',
        FIELDS.completionDate,
        '，总工期',
        FIELDS.constructionDays,
        '个工作日。因甲方原因或不可抗力造成的停工，工期相应顺延。',
      ],
    },
    {
      kind: 'para',
      text: [
        '6. 合同价款：本合同工程造价（含税）人民币',
        FIELDS.price,
        '元，以双方确认的工程预算书为准；工程变更引起的增减项在结算时一并计算。',
      ],
    },
    { kind: 'heading', text: '第二条 双方代表' },
    {
      kind: 'para',
      text: [
        '甲方驻工地代表：',
        { id: 'a1', label: '甲方驻工地代表', value: '/' },
        '；乙方驻工地代表：',
        { id: 'a3', label: '乙方驻工地代表', value: '/' },
        '。双方代表负责工程的协调、进度与质量的确认、隐蔽工程和分项工程的验收签证。一方更换代表的，应提前三日书面通知对方。',
      ],
    },
    { kind: 'heading', text: '第三条 工程价款的支付' },
    {
      kind: 'para',
      text: [
        '1. 甲方按下表约定的进度向乙方支付工程款。乙方收款时应出具由乙方财务部门加盖印章的收据，工程竣工结算后开具正式发票。',
      ],
    },
    {
      kind: 'table',
      caption: 'A表 : 施工工程款收取进度表',
      hidden: true,
      head: ['付款节点', '比例', '金额（元）', '备注'],
      rows: [
        [
          '合同签订当日',
          '45%',
          { id: 'a46', label: 'A表第一期金额', value: '/' },
          { id: 'a47', label: 'A表第一期备注', value: '/' },
        ],
        [
          '模板工程完成后三日内',
          '40%（含变更项目）',
          { id: 'a48', label: 'A表第二期金额', value: '/' },
          { id: 'a49', label: 'A表第二期备注', value: '/' },
        ],
        [
          '竣工验收合格后三日内',
          '10%（含结算余款）',
          { id: 'a50', label: 'A表第三期金额', value: '/' },
          { id: 'a51', label: 'A表第三期备注', value: '/' },
        ],
      ],
    },
    {
      kind: 'table',
      caption: 'B表 : 施工工程款收取进度表',
      head: ['付款节点', '比例', '金额（元）', '备注'],
      rows: fourInstalments([
        ['合同签订当日', '45%＋设计费'],
        ['水电工程完工后三日内、木工进场前', '35%＋水电工程款'],
        ['油漆材料进场前', '15%＋变更项目款'],
        ['竣工验收合格后三日内', '5%＋结算未付余款'],
      ]),
    },
    {
      kind: 'para',
      text: [
        `2. 甲方应将工程款汇入乙方总公司账户：户名：${FIRM.registeredName}；开户行：中国建设银行股份有限公司长沙芙蓉支行；账号：4305 0182 6136 0000 2026。`,
      ],
    },
    {
      kind: 'para',
      text: [
        '3. 或汇入为甲方服务的分公司账户：户名：',
        { id: 'accountName', label: '分公司账户名', readonly: true, size: 'l' },
        '；账号：',
        { id: 'a23', label: '分公司账号', readonly: true, size: 'l' },
        '；开户行：',
        { id: 'a16', label: '分公司开户行', readonly: true, size: 'l' },
        '。',
      ],
    },
    {
      kind: 'para',
      text: [
        '4. 甲方以银行转账方式付款的，应将转账凭证传真至',
        { id: 'a32', label: '收款凭证传真号码', value: '/' },
        '；以现金付款的，应到',
        { id: 'a33', label: '收取现金的公司' },
        '财务部缴纳，地址：',
        { id: 'a34', label: '财务部地址', size: 'full' },
        '。甲方向乙方工作人员个人支付的款项，乙方不予认可。',
      ],
    },
    { kind: 'heading', text: '第四条 材料供应' },
    {
      kind: 'para',
      text: [
        '1. 乙方提供的材料、设备应符合国家标准及设计要求，并附产品合格证明，进场时经甲方验收签字后使用；不符合要求的，甲方有权拒绝使用，乙方应在三日内更换，由此延误的工期不予顺延。',
      ],
    },
    {
      kind: 'para',
      text: [
        '2. 甲方自行提供的材料、设备，应按施工进度及时进场，并对其质量负责；因甲方供料延误造成的停工，工期相应顺延。',
      ],
    },
    { kind: 'heading', text: '第五条 工程质量及验收' },
    {
      kind: 'para',
      text: [
        '1. 本工程执行《住宅装饰装修工程施工规范》（GB 50327）及《建筑装饰装修工程质量验收标准》（GB 50210）。',
      ],
    },
    {
      kind: 'para',
      text: [
        '2. 隐蔽工程（给排水、电气、防水等）在隐蔽前，乙方应通知甲方验收，甲方应在接到通知后二日内到场；甲方逾期不到场的，视为验收合格。',
      ],
    },
    {
      kind: 'para',
      text: [
        '3. 工程竣工后，乙方应通知甲方验收，甲方应在接到通知后三日内组织验收并签署竣工验收单。甲方未验收即入住或使用的，视为验收合格。',
      ],
    },
    {
      kind: 'para',
      text: [
        '4. 本工程自竣工验收合格之日起保修二年，其中有防水要求的卫生间、厨房、阳台的防渗漏保修五年；保修期内因乙方施工原因产生的质量问题，乙方负责免费维修。',
      ],
    },
    { kind: 'heading', text: '第六条 安全生产与文明施工' },
    {
      kind: 'para',
      text: [
        '乙方应遵守物业管理规定，做好施工现场的安全防护、消防和环境保护，不得擅自动用明火，不得在规定时间以外进行噪声施工；施工期间发生的安全事故，由责任方承担责任。',
      ],
    },
    { kind: 'heading', text: '第七条 通知与送达' },
    {
      kind: 'para',
      text: [
        '双方确认下列联系方式为合同履行期间的送达地址，一方变更的，应在三日内书面通知对方，否则按原地址送达即视为送达。',
      ],
    },
    {
      kind: 'lines',
      lines: [
        ['甲方联系人：', { id: 'customerName2', label: '甲方联系人' }],
        ['通讯地址：', { id: 'a18', label: '甲方通讯地址', size: 'full' }],
        ['电话：', { id: 'a19', label: '甲方电话' }],
        ['微信：', { id: 'wxToc', label: '甲方微信', value: '/' }],
        ['电子邮箱：', { id: 'emailToc', label: '甲方电子邮箱', value: '/' }],
        ['乙方联系人：', { id: 'contacts', label: '乙方联系人' }],
        ['地址：', { id: 'a24', label: '乙方联系地址', size: 'full' }],
        ['电话：', { id: 'a25', label: '乙方联系电话' }],
        ['微信：', { id: 'wxTob', label: '乙方微信', value: '/' }],
        ['电子邮箱：', { id: 'emailTob', label: '乙方电子邮箱', value: '/' }],
      ],
    },
    { kind: 'heading', text: '第八条 关于建筑主体和承重结构变动的约定' },
    {
      kind: 'para',
      text: [
        '1. 甲方位于',
        { id: 'a35', label: '结构变动约定的工程地址', size: 'full' },
        '的房屋，在装饰装修中不得拆改建筑主体、承重结构，不得扩大承重墙上原有的门窗尺寸，不得拆除连接阳台的砖、混凝土墙体。',
      ],
    },
    {
      kind: 'para',
      text: [
        '2. 确需变动的项目：',
        { id: 'a36', label: '需变动的结构项目', value: '/', size: 'l' },
        '，甲方应事先取得原设计单位或具有相应资质的设计单位的设计方案及物业管理单位的书面同意，乙方方可施工。',
      ],
    },
    {
      kind: 'para',
      text: [
        '3. 申报单位声明：',
        { id: 'a37', label: '申报分公司' },
        '分公司已向甲方告知上述规定，对甲方坚持要求的违规变动，乙方有权拒绝施工。',
      ],
    },
    ...exemptionClause('第九条 免责条款', ['a38', 'a39', 'a40', 'a41', 'a42', 'a43']),
    { kind: 'heading', text: '第十条 工程变更' },
    {
      kind: 'para',
      text: [
        '施工中甲方提出变更设计、增减项目的，双方应签订书面变更单，写明变更内容、价款及对工期的影响；变更价款按乙方报价单计算，与工程进度款同期支付。',
      ],
    },
    { kind: 'heading', text: '第十一条 违约责任' },
    {
      kind: 'para',
      text: [
        '1. 因乙方原因延误工期的，每逾期一日，乙方按合同价款的千分之一向甲方支付违约金，累计不超过合同价款的百分之三。',
      ],
    },
    {
      kind: 'para',
      text: [
        '2. 甲方未按约定支付工程款的，每逾期一日，按应付未付款项的千分之一向乙方支付违约金，逾期超过七日的，乙方有权停工，工期顺延。',
      ],
    },
    {
      kind: 'para',
      text: ['3. 一方无正当理由解除合同的，应赔偿对方因此遭受的实际损失；已完成的工程量按实结算。'],
    },
    ...disputeArticle('第十二条 争议解决'),
    { kind: 'heading', text: '第十三条 其他' },
    {
      kind: 'para',
      text: [
        '本合同附件（工程预算书、设计图纸、变更单、附属协议）为合同的组成部分，与本合同具有同等法律效力。本合同一式两份，甲乙双方各执一份，自双方签字（盖章）之日起生效。',
      ],
    },
    { kind: 'signatures', parties: ['甲方（签字）', '乙方（盖章）'] },
    ...sideAgreements('/'),
  ],
};

/**
 * Party B's address and phone appear twice under separate ids: `companyA24` and `companyA25` are
 * read-only at the top, `a24` and `a25` can be edited in the article on notices. They must stay
 * distinct, since an id may occur once in a page and each is its own element key. Table A is
 * marked hidden, yet its inputs `a46` to `a51` are still in the markup with `/` as their value, so
 * those ids are taken. This form alone lists `a43`, shown as item （6）. Table B's shares add up as
 * 45 + 35 + 15 + 5 = 100.
 */
export default miandoc;
