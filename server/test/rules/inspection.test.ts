/*
 * Checks the two gates an inspection's data passes: reading the text that carries rectification
 * photos, and judging a complete inspection record. `parseManagerImgs` gives the parsed values or
 * undefined, without saying why. `recordProblem` works the other way round: undefined means the
 * record is sound, and a text names the problem. Most refusal cases start from a valid value and
 * break one thing.
 */
import { describe, expect, it } from 'vitest';
import { parseManagerImgs, type RecordFields, recordProblem } from '../../src/rules/inspection';

/**
 * Photo references carry a stored name of this shape, 32 characters and an extension; a path in
 * its place is refused.
 */
const T1 = `${'a'.repeat(32)}.jpg`;
const T2 = `${'b'.repeat(32)}.png`;
const list = (refs: object[]) => JSON.stringify(refs);

describe('the rectification photos text', () => {
  it('reads what the app builds', () => {
    // The text is not JSON as a whole, since its outer keys have no quotes; only the list after
    // `mainArray` is. Both ids come out as numbers, while `detailId` stays text.
    const text = `{inspectionGradeId:12,gradeId:305,mainArray:${list([
      { title: T1, detailId: '12' },
      { title: T2, detailId: '12' },
    ])}}`;
    expect(parseManagerImgs(text)).toEqual({
      inspectionGradeId: 12,
      gradeId: 305,
      mainArray: [
        { title: T1, detailId: '12' },
        { title: T2, detailId: '12' },
      ],
    });
  });

  const ref = list([{ title: T1, detailId: '12' }]);
  // The form is exact: even quoted keys, another key order or one space are refused. The
  // `__proto__` row is written out as text because in an object literal that key would set the
  // prototype, and JSON.stringify would then leave it out. The rows with code in them must come
  // back undefined without the code being run.
  it.each([
    { case: 'JSON with quoted keys', text: `{"inspectionGradeId":12,"gradeId":3,"mainArray":${ref}}` },
    { case: 'the keys in another order', text: `{gradeId:3,inspectionGradeId:12,mainArray:${ref}}` },
    { case: 'spaces', text: `{inspectionGradeId: 12,gradeId:3,mainArray:${ref}}` },
    { case: 'a missing closing brace', text: `{inspectionGradeId:12,gradeId:3,mainArray:${ref}` },
    { case: 'something after the closing brace', text: `{inspectionGradeId:12,gradeId:3,mainArray:${ref}};` },
    {
      case: 'code in place of the list',
      text: '{inspectionGradeId:12,gradeId:3,mainArray:(()=>process.exit())()}',
    },
    { case: 'a function call as the id', text: `{inspectionGradeId:eval(1),gradeId:3,mainArray:${ref}}` },
    { case: 'a negative id', text: `{inspectionGradeId:-12,gradeId:3,mainArray:${ref}}` },
    { case: 'a fractional id', text: `{inspectionGradeId:1.5,gradeId:3,mainArray:${ref}}` },
    { case: 'an empty list', text: '{inspectionGradeId:12,gradeId:3,mainArray:[]}' },
    { case: 'a list that is not JSON', text: "{inspectionGradeId:12,gradeId:3,mainArray:[{title:'x'}]}" },
    {
      case: 'an object in place of the list',
      text: `{inspectionGradeId:12,gradeId:3,mainArray:{"title":"${T1}"}}`,
    },
    {
      case: 'an extra key in a reference',
      text: `{inspectionGradeId:12,gradeId:3,mainArray:${list([{ title: T1, detailId: '12', x: 1 }])}}`,
    },
    {
      case: 'a prototype key in a reference',
      text: `{inspectionGradeId:12,gradeId:3,mainArray:[{"title":"${T1}","detailId":"12","__proto__":{}}]}`,
    },
    {
      case: 'a path as the stored name',
      text: `{inspectionGradeId:12,gradeId:3,mainArray:${list([{ title: '../../etc/passwd', detailId: '12' }])}}`,
    },
    {
      case: 'a number as detailId',
      text: `{inspectionGradeId:12,gradeId:3,mainArray:${list([{ title: T1, detailId: 12 }])}}`,
    },
    {
      case: 'too many photos',
      text: `{inspectionGradeId:12,gradeId:3,mainArray:${list(Array.from({ length: 31 }, () => ({ title: T1, detailId: '12' })))}}`,
    },
    { case: 'nothing', text: '' },
  ])('refuses $case', ({ text }) => {
    expect(parseManagerImgs(text)).toBeUndefined();
  });
});

describe('an inspection record', () => {
  // The standard score of each item of the stage, by item id. A defect whose id is not in here
  // belongs to another stage.
  const scores = new Map([
    ['101', 5],
    ['102', 2.5],
  ]);
  // Photos of the site as a whole carry the item number 9999 in place of a defect's id.
  const site = { title: T1, detailId: '9999' };
  // The deductions follow from the defects: 2 × 5 + 1 × 2.5 = 12.50 for `managerGrade`. The other
  // two are 30% and 15% of that, 3.75 and 1.875, the latter rounded to 1.88. Changing a count or
  // score here means changing all three.
  const sound: RecordFields = {
    projectGrade: [
      { imgsArray: [{ images: { title: T2, detailId: '101' } }], id: '101', num: '2', score: '5' },
      { imgsArray: [], id: '102', num: '1', score: '2.5' },
    ],
    mainArray: [site],
    speed: '4',
    peopleNum: '6',
    qualityStatus: '0',
    rectificationDate: '2026-03-01至2026-03-05',
    managerGrade: '12.50',
    qualityGrade: '3.75',
    engineeringGrade: '1.88',
  };
  // Without defects the status is '1' and the period is the bare separator, with no date on either
  // side. The site photo is still needed.
  const clean: RecordFields = {
    ...sound,
    projectGrade: [],
    qualityStatus: '1',
    rectificationDate: '至',
    managerGrade: '',
    qualityGrade: '',
    engineeringGrade: '',
  };

  // Deductions may be empty or 0.00 when there are no defects. The two dates are not compared: a
  // period that ends before it starts is accepted.
  it.each([
    { case: 'with defects, one of them without photos', record: sound },
    { case: 'without defects, the period left empty', record: clean },
    { case: 'without defects, deductions confirmed at 0.00', record: { ...clean, managerGrade: '0.00' } },
    {
      case: 'a start date after the end date',
      record: { ...sound, rectificationDate: '2026-03-05至2026-03-01' },
    },
  ])('takes one $case', ({ record }) => {
    expect(recordProblem(record, scores)).toBeUndefined();
  });

  // Rows that spread `clean` replace the defects of `sound` too; the others keep them. With the
  // count raised to 3 the deduction would be 17.50, so the 12.50 left in the record no longer
  // fits. The rows with a faulty defect leave the deductions unadjusted as well, yet expect the
  // defect's message, so defects have to be judged before the sums. 4.00, 1.20 and 0.60 agree with
  // each other but not with an empty list of defects.
  it.each([
    { case: 'an unknown stage', change: { speed: '12' }, problem: '巡检阶段不正确' },
    { case: 'a stage with a leading zero', change: { speed: '04' }, problem: '巡检阶段不正确' },
    ...['', '六', '0', '2.5', '-3'].map((peopleNum) => ({
      case: `workers "${peopleNum}"`,
      change: { peopleNum },
      problem: '用工人数应为 1 到 9999 的整数',
    })),
    { case: 'defects said to be none', change: { qualityStatus: '1' }, problem: '质量情况与不合格项不符' },
    { case: 'defects without a period', change: { rectificationDate: '至' }, problem: '整改时间格式不正确' },
    {
      case: 'a day that does not exist',
      change: { rectificationDate: '2026-02-30至2026-03-05' },
      problem: '整改时间格式不正确',
    },
    {
      case: 'a start date left behind without defects',
      change: { ...clean, rectificationDate: '2026-03-01至' },
      problem: '整改时间格式不正确',
    },
    { case: 'deductions of its own', change: { managerGrade: '999.00' }, problem: '扣分与不合格项不符' },
    {
      case: 'a count changed after the deductions',
      change: { projectGrade: [{ ...sound.projectGrade[0]!, num: '3' }, sound.projectGrade[1]!] },
      problem: '扣分与不合格项不符',
    },
    {
      case: 'deductions of another stage without defects',
      change: { ...clean, managerGrade: '4.00', qualityGrade: '1.20', engineeringGrade: '0.60' },
      problem: '扣分与不合格项不符',
    },
    { case: 'a deduction that is not money', change: { qualityGrade: '1e3' }, problem: '扣分格式不正确' },
    { case: 'no site photo', change: { mainArray: [] }, problem: '请上传当前阶段施工现场照片' },
    {
      case: 'a site photo of a defect',
      change: { mainArray: [{ title: T1, detailId: '101' }] },
      problem: '现场照片的项目编号应为 9999',
    },
    {
      case: 'a defect of another stage',
      change: { projectGrade: [{ imgsArray: [], id: '999', num: '1', score: '5' }] },
      problem: '不合格项不属于该巡检阶段',
    },
    {
      case: 'a defect twice',
      change: { projectGrade: [sound.projectGrade[1]!, sound.projectGrade[1]!] },
      problem: '不合格项重复',
    },
    {
      case: 'a count of 0',
      change: { projectGrade: [{ imgsArray: [], id: '101', num: '0', score: '5' }] },
      problem: '发生次数应为 1 到 999 的整数',
    },
    {
      case: 'an empty count',
      change: { projectGrade: [{ imgsArray: [], id: '101', num: '', score: '5' }] },
      problem: '发生次数应为 1 到 999 的整数',
    },
    {
      case: 'a score of its own',
      change: { projectGrade: [{ imgsArray: [], id: '101', num: '1', score: '0.5' }] },
      problem: '标准分值与标准不符',
    },
    {
      case: 'a photo of another defect',
      change: {
        projectGrade: [
          { imgsArray: [{ images: { title: T2, detailId: '102' } }], id: '101', num: '1', score: '5' },
        ],
      },
      problem: '照片与不合格项不符',
    },
  ])('refuses $case', ({ change, problem }) => {
    // The change goes last so that it wins over the field in `sound`.
    expect(recordProblem({ ...sound, ...change }, scores)).toBe(problem);
  });
});
