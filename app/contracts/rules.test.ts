/*
 * Pins down the contract rules without a page or a server. The tests follow a contract's course:
 * choosing the form for a branch, amounts and typed prices, filling the controls from a record,
 * building the body that is sent, and picking the inputs that must not be empty. The filling tests
 * share the `record` builder and compare the texts a plan leaves after its later entries have
 * replaced earlier ones. Most cases use the real `FORMS` tables, so a change there can show up
 * here.
 */
import { AGREEMENTS, type ContractRecord, formFor } from '@domain/contract-record';
import { describe, expect, it } from 'vitest';
import { FORMS } from './forms';
import { belowOneYuan, fillPlan, isChecked, priceText, selectedSum, submission } from './rules';

describe('the form of a branch', () => {
  // A name with both 湖南 and 常德 goes to `contract_csdoc`, while 常德 alone goes to `contract_cddoc`.
  // The last two cases, one of them empty, fall to `contract_miandoc`.
  it.each([
    { branch: '湖南长沙分公司', form: 'contract_csdoc' },
    { branch: '常德分公司', form: 'contract_cddoc' },
    { branch: '湖南常德分公司', form: 'contract_csdoc' },
    { branch: '广州分公司', form: 'contract_miandoc' },
    { branch: '', form: 'contract_miandoc' },
  ])('$branch → $form', ({ branch, form }) => {
    expect(formFor(branch)).toBe(form);
  });
});

describe('amounts', () => {
  // Amounts are given as texts and as a number, because the sum has to take both.
  const rows = [
    { fcontracttype2: '基础装修', famount: '45678.50' },
    { fcontracttype2: '水电改造', famount: 1200.25 },
    { fcontracttype2: '主材', famount: '0.10' },
  ];
  // 45678.50 and 1200.25 make 46878.75. A name without a row adds nothing, so the second case is
  // just 0.10.
  it.each([
    { names: ['基础装修', '水电改造'], sum: 46878.75 },
    { names: ['主材', '不再有的类别'], sum: 0.1 },
    { names: [], sum: 0 },
  ])('the categories $names add up to $sum', ({ names, sum }) => {
    expect(selectedSum(rows, names)).toBeCloseTo(sum, 10);
  });

  // Decimals are cut, not rounded, and the text ends at the first character that does not fit:
  // "12a3" leaves 12, not 123. A trailing dot survives, or the user could never type the decimals
  // after it.
  it.each([
    { typed: '12.345', kept: '12.34' },
    { typed: '12.', kept: '12.' },
    { typed: '0.99', kept: '0.99' },
    { typed: '12a3', kept: '12' },
    { typed: 'a12', kept: '' },
    { typed: '.5', kept: '' },
    // a sign stays in sight, for the store to refuse, rather than leave a positive amount
    { typed: '-96000', kept: '-96000' },
    { typed: '－96000', kept: '-96000' },
    { typed: '-', kept: '-' },
  ])('typing "$typed" leaves "$kept"', ({ typed, kept }) => {
    expect(priceText(typed)).toBe(kept);
  });

  // Leading zeros do not hide a price below one. An empty price is not refused here; being empty
  // is a matter for the required check.
  it.each([
    { price: '0', refused: true },
    { price: '0.99', refused: true },
    { price: '00.50', refused: true },
    { price: '1', refused: false },
    { price: '10.01', refused: false },
    { price: '', refused: false },
  ])('a price of "$price" is refused: $refused', ({ price, refused }) => {
    expect(belowOneYuan(price)).toBe(refused);
  });
});

const branch = {
  agreement: '保密协议',
  companyName: '常德',
  accountName: '常德分公司账户',
  accountNumber: '4307 0001',
  bankName: '建设银行武陵支行',
  address: '朗州路218号',
};

/**
 * The arguments are spread last, so a case names only the members it changes. No approval status
 * is preset: each case gives its own, as that decides between a new and a stored contract.
 */
function record(
  contract: Partial<ContractRecord['contract']>,
  contractInfo = {},
  bankInfo = {},
): ContractRecord {
  return {
    contract: {
      customerName: '马涛',
      companyName: '',
      projectName: '沅江明珠3栋303',
      projectAddress: '常德市武陵区沅安路320号',
      customerNumber: 'CD2026-0003',
      projectNumber: 'CD2026-0003',
      projectType: [],
      ...contract,
    },
    contractInfo: { a14: '华天大厦', a25: '0736-7226', contacts: '周敏', a17: '430702', ...contractInfo },
    bankInfo: { ...branch, ...bankInfo },
  };
}

/** The texts a plan leaves in each control, set in order as the form sets them. */
const filled = (plan: ReturnType<typeof fillPlan>) => Object.fromEntries(plan.texts);
/**
 * Party B's name comes ready-made, as the form controller passes it in; the plan only places it.
 */
const context = { partyB: '维伦多常德分公司' };

describe('filling a form from the record', () => {
  it('a new contract on the standard form: header, branch and elements in their places, items (1) and (3)', () => {
    // The text 'null' counts as a new contract, just as a real null does in the tests further
    // down.
    const plan = fillPlan(record({ approvalStatus: 'null' }), FORMS.contract_miandoc, context);
    expect(plan.agreement?.kind).toBe('保密协议');
    expect(filled(plan)).toMatchObject({
      projectName: '沅江明珠3栋303装饰工程',
      projectAddress: '常德市武陵区沅安路320号',
      a13: '常德市武陵区沅安路320号',
      companyName: '维伦多常德分公司',
      a18: '沅江明珠3栋303',
      a24: '华天大厦',
      companyA24: '华天大厦',
      companyA25: '0736-7226',
      contacts: '周敏',
      a23: '4307 0001',
      a33: 'Velundo装饰',
      a34: '朗州路218号',
      a37: '常德',
      bmxy_companyName: '维伦多常德分公司',
      bmxy_contractId: 'CD2026-0003',
    });
    // party A as the server knows the customer, in the contract and in its side agreement
    expect(filled(plan)).toMatchObject({
      customerName: '马涛',
      a17: '430702',
      bmxy_customerName: '马涛',
      bmxy_customerCredential: '430702',
    });
    // Only the items to tick are in the map; `a39` has no entry at all.
    expect(Object.fromEntries(plan.ticks)).toEqual({ a38: true, a40: true });
    expect(plan.mode).toBe('contractMode_2');
  });

  it.each([
    {
      form: 'contract_csdoc',
      has: { customera13: '常德市武陵区沅安路320号', customera17: '430702', a15: '以下为空白' },
    },
    { form: 'contract_cddoc', has: { a28: '常德市武陵区沅安路320号', a14: '华天大厦', a15: '以下为空白' } },
  ] as const)('a new contract on $form', ({ form, has }) => {
    const values = filled(fillPlan(record({ approvalStatus: null }), FORMS[form], context));
    expect(values).toMatchObject(has);
    // `customera17` is in the table of `contract_csdoc` alone, so it must not leak into this
    // form's plan.
    if (form === 'contract_cddoc') expect(values).not.toHaveProperty('customera17');
  });

  it('a stored draft shows what was stored, its items and mode, then the branch account again', () => {
    // Stores an outdated account name and one fallback control, `companyA24`, to tell the two
    // tables apart: overrides replace what was stored, fallbacks only fill what is lacking.
    const stored = record(
      { approvalStatus: 0, customerName: '马涛', companyName: '维伦多常德分公司' },
      {
        accountName: '旧账户',
        startDate: '2026-03-02',
        a38: '/',
        a39: '(2)',
        a40: '',
        contractMode: 'contractMode_3',
        a31: '3000',
        companyA24: '已存地址',
      },
    );
    const plan = fillPlan(stored, FORMS.contract_miandoc, context);
    // 旧账户 gives way to the branch's account, while 已存地址 stays. `companyA25` was not stored and
    // takes the text of `a25`. The discount 3000 comes from the stored `a31`.
    expect(filled(plan)).toMatchObject({
      customerName: '马涛',
      startDate: '2026-03-02',
      accountName: '常德分公司账户',
      companyA24: '已存地址',
      // not stored: filled from the record
      a13: '常德市武陵区沅安路320号',
      companyA25: '0736-7226',
      bmxy_customerName: '马涛',
      bmxy_customerCredential: '430702',
      bmxy_discount: '3000',
    });
    // Both '/' and an empty text read as not ticked, since the forms send one or the other. Unlike
    // on a new contract, such items get a `false` entry.
    expect(Object.fromEntries(plan.ticks)).toEqual({ a38: false, a39: true, a40: false });
    expect(plan.mode).toBe('contractMode_3');
  });

  // An empty discount is left out of the plan for 补充协议, so `shown` is undefined, whereas 工程优惠保密协议
  // sets the empty text. Status 1 is filled as a stored contract, like the draft's 0.
  it.each([
    { kind: '补充协议', a31: '', key: 'bcxy_discount', shown: undefined },
    { kind: '补充协议', a31: '赠送鞋柜', key: 'bcxy_discount', shown: '赠送鞋柜' },
    { kind: '工程优惠保密协议', a31: '', key: 'gcbmxy_discount', shown: '' },
  ])('a stored $kind with discount "$a31" shows $shown', ({ kind, a31, key, shown }) => {
    const plan = fillPlan(
      record({ approvalStatus: 1 }, { a31 }, { agreement: kind }),
      FORMS.contract_cddoc,
      context,
    );
    expect(filled(plan)[key]).toBe(shown);
  });

  it.each(Object.keys(FORMS) as (keyof typeof FORMS)[])(
    'the discount agreement names party A on a new contract of %s',
    (form) => {
      const plan = fillPlan(
        record({ approvalStatus: null }, {}, { agreement: '工程优惠保密协议' }),
        FORMS[form],
        context,
      );
      // Go by the values, not the ids: `gcbmxy_constructionDays` takes the project name and
      // `gcbmxy_construction` the number.
      expect(filled(plan)).toMatchObject({
        customerName: '马涛',
        gcbmxy_customerName: '马涛',
        gcbmxy_constructionDays: '沅江明珠3栋303',
        gcbmxy_construction: 'CD2026-0003',
      });
    },
  );

  it('a record of another agreement kind fills nothing', () => {
    const plan = fillPlan(
      record({ approvalStatus: 0 }, {}, { agreement: '战略合作协议' }),
      FORMS.contract_miandoc,
      context,
    );
    // The ticks are an empty map, not undefined. The form controller sees the missing agreement
    // and stops before it touches a control.
    expect(plan).toEqual({ agreement: undefined, texts: [], ticks: new Map(), mode: undefined });
  });
});

describe('the submission', () => {
  // `a38` carries 'on' although it is not in the ticked set below, which proves that the set
  // decides and not the control's value.
  const controls = [
    ['customerName', '马涛'],
    ['companyName', '维伦多常德分公司'],
    ['projectName', '沅江明珠装饰工程'],
    ['projectAddress', '沅安路320号'],
    ['startDate', '2026-03-02'],
    ['a38', 'on'],
    ['a39', ''],
    ['a40', ''],
    ['bmxy_discount', '3000'],
    ['bcxy_discount', '赠送'],
    ['Submission', '提交审核'],
  ] as const;

  it.each([
    { form: 'contract_miandoc', unticked: '/' },
    { form: 'contract_cddoc', unticked: '' },
  ] as const)(
    'on $form: header apart, ticked items by position, the others "$unticked"',
    ({ form, unticked }) => {
      const body = submission({
        controls,
        mode: 'contractMode_1',
        ticked: new Set(['a40']),
        agreement: AGREEMENTS[1],
        flag: 1,
        customerNumber: 'CD2026-0003',
        projectType: ['基础装修'],
        untickedExemption: FORMS[form].untickedExemption,
      });
      // The flag also becomes `approvalStatus`, and the customer number fills `projectNumber` too.
      // `completionDate` is sent empty though no control gave it. `a31` takes 3000 from
      // `bmxy_discount`, the control of the agreement in force, and not 赠送 from `bcxy_discount`.
      expect(body).toEqual({
        contract: {
          customerName: '马涛',
          companyName: '维伦多常德分公司',
          projectName: '沅江明珠装饰工程',
          projectAddress: '沅安路320号',
          customerNumber: 'CD2026-0003',
          projectNumber: 'CD2026-0003',
          approvalStatus: 1,
          projectType: ['基础装修'],
        },
        contractInfo: {
          startDate: '2026-03-02',
          completionDate: '',
          a38: unticked,
          a39: unticked,
          a40: '(3)',
          bmxy_discount: '3000',
          bcxy_discount: '赠送',
          Submission: '提交审核',
          contractMode: 'contractMode_1',
          a31: '3000',
        },
        flag: 1,
        agreement: 1,
      });
    },
  );

  // Typing may leave a trailing dot, as `priceText` keeps it; the submission drops it.
  it.each([
    ['96000.', '96000'],
    ['96000.5', '96000.5'],
  ])('sends the price %s as %s', (typed, sent) => {
    const body = submission({
      controls: [...controls, ['contractPriceL', typed]],
      mode: '',
      ticked: new Set(),
      agreement: AGREEMENTS[1],
      flag: 1,
      customerNumber: 'CD2026-0003',
      projectType: [],
      untickedExemption: '',
    });
    expect(body.contractInfo.contractPriceL).toBe(sent);
  });
});

describe('the required check', () => {
  // Ids that give false may be empty when a contract goes for approval. An input without an id is
  // still looked at, and `a43` is exempt while `a46` is not.
  it.each([
    { id: 'customerName', checked: true },
    { id: 'a46', checked: true },
    { id: '', checked: true },
    { id: 'checkall', checked: false },
    { id: 'checkallbox', checked: false },
    { id: 'a43', checked: false },
    { id: 'bcxy_discount', checked: false },
    { id: 'gcbmxy_customerName', checked: false },
  ])('looks at "$id": $checked', ({ id, checked }) => {
    expect(isChecked(id)).toBe(checked);
  });
});
