/*
 * Pins the inspection pages' pure rules to exact outputs, with no DOM or server involved. The
 * tables pair an input with what a page shows or sends, so a changed toast, label or sort order
 * fails in its own row. Several inputs mix numbers, numeric text and missing values, because those
 * rules take `unknown` and normalise it themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  cardEdge,
  deductions,
  inspectionTime,
  managerImgsStr,
  recordPhotos,
  saveProblem,
  shown,
  stageRecorded,
  statusLabel,
} from './rules';

describe('the inspection entry', () => {
  it('shows the time the page opened without leading zeros', () => {
    // `Date` counts months from 0, so the 2 here is March.
    expect(inspectionTime(new Date(2026, 2, 1, 9, 5))).toBe('2026年3月1日9时5分');
  });

  it.each([
    { recorded: ['水电阶段'], name: '水电阶段', taken: true },
    { recorded: ['安全文明', '水电阶段验收'], name: '水电阶段', taken: true },
    { recorded: ['批腻子'], name: '乳胶漆', taken: false },
    { recorded: undefined, name: '乳胶漆', taken: false },
    { recorded: [null, 3], name: '3', taken: false },
  ])('stage $name recorded among $recorded: $taken', ({ recorded, name, taken }) => {
    // The match goes one way: the recorded text must contain the stage's name, as '水电阶段验收'
    // contains '水电阶段'. Entries that are not strings are skipped, which is why the number 3 does
    // not match '3'.
    expect(stageRecorded(recorded, name)).toBe(taken);
  });

  it.each([
    { ticked: [], expected: { manager: '0.00', quality: '0.00', engineering: '0.00' } },
    {
      ticked: [
        { count: '2', score: 5 },
        { count: '1', score: 2.5 },
      ],
      expected: { manager: '12.50', quality: '3.75', engineering: '1.88' },
    },
    {
      ticked: [{ count: '', score: 5 }],
      expected: { manager: '0.00', quality: '0.00', engineering: '0.00' },
    },
    {
      ticked: [{ count: '3', score: 0.1 }],
      expected: { manager: '0.30', quality: '0.09', engineering: '0.05' },
    },
  ])('deducts $expected for $ticked', ({ ticked, expected }) => {
    // In the second row 2 × 5 + 1 × 2.5 gives 12.5 for the manager; 0.3 of it is 3.75, and 0.15 of
    // it is 1.875, shown as 1.88. An empty count deducts nothing.
    expect(deductions(ticked)).toEqual(expected);
  });

  // Passes every check; the rows below spoil parts of it.
  const ready = {
    stageChosen: true,
    peopleNum: '5',
    anyTicked: true,
    start: '2026-03-01',
    end: '2026-03-05',
    sitePhotos: 1,
  };
  // Rows with several gaps prove the order, since only the earliest check gives its toast. Blank
  // dates pass when no defect is ticked.
  it.each([
    { state: ready, problem: undefined },
    { state: { ...ready, stageChosen: false, peopleNum: '', sitePhotos: 0 }, problem: '请选择巡检阶段!' },
    { state: { ...ready, peopleNum: '', start: '' }, problem: '请填写用工人数!' },
    { state: { ...ready, end: '', sitePhotos: 0 }, problem: '请填写整改时间!' },
    { state: { ...ready, anyTicked: false, start: '', end: '' }, problem: undefined },
    { state: { ...ready, sitePhotos: 0 }, problem: '请上传当前阶段施工现场照片!' },
  ])('checks in order: $problem', ({ state, problem }) => {
    expect(saveProblem(state)).toBe(problem);
  });
});

describe('the record built from the uploads', () => {
  const ref = (title: string, detailId: string) => ({ title, detailId });
  it('keeps answer order, orders defects by photo count then by descending id, and keeps a defect without photos', () => {
    const answers = [
      ref('s2', '9999'),
      ref('a1', '7'),
      ref('b1', '12'),
      ref('s1', '9999'),
      ref('a2', '7'),
      ref('c1', '30'),
    ];
    const ticked = [
      { id: '7', count: '2', score: '5' },
      { id: '12', count: '1', score: '3' },
      { id: '30', count: '4', score: '1.5' },
      { id: '5', count: '1', score: '2' },
    ];
    // Defect '7' has two photos, '12' and '30' have one each, and '5' has none, so '5' comes first
    // and '7' last. The tie goes to the higher id, compared as a number: '30' before '12'. The
    // defect's own count, '4' for '30', plays no part in the order.
    expect(recordPhotos(answers, ticked)).toEqual({
      mainArray: [ref('s2', '9999'), ref('s1', '9999')],
      projectGrade: [
        { imgsArray: [], id: '5', num: '1', score: '2' },
        { imgsArray: [{ images: ref('c1', '30') }], id: '30', num: '4', score: '1.5' },
        { imgsArray: [{ images: ref('b1', '12') }], id: '12', num: '1', score: '3' },
        {
          imgsArray: [{ images: ref('a1', '7') }, { images: ref('a2', '7') }],
          id: '7',
          num: '2',
          score: '5',
        },
      ],
    });
  });

  it('has no defect entries when nothing is ticked', () => {
    expect(recordPhotos([ref('s1', '9999')], []).projectGrade).toEqual([]);
  });

  it('builds the rectification text with unquoted keys', () => {
    // The text is not valid JSON, as only the photo array goes through `JSON.stringify`, so the
    // test compares the exact string instead of parsing it.
    expect(managerImgsStr({ id: 12, gradeId: 305 }, [ref('x.jpg', '12')])).toBe(
      '{inspectionGradeId:12,gradeId:305,mainArray:[{"title":"x.jpg","detailId":"12"}]}',
    );
  });
});

describe('the status label of a defect by role', () => {
  const M = '项目经理';
  const Q = '质检员';
  const P = '巡检员';
  // Leaves `red` out rather than setting it to false, because `toEqual` tells `red: false` from a
  // missing key.
  const text = (t: string, red = false) => (red ? { text: t, red } : { text: t });
  // Labels stand in the order manager, quality inspector, patrol inspector, no role. Status 1 wins
  // over flag and role. A flag without a case of its own depends on the status: with 0 it falls
  // back to waiting or the patrol's choice, with 2 it gives no label.
  it.each([
    { rs: 1, bFlag: 2, labels: [text('已合格'), text('已合格'), text('已合格'), text('已合格')] },
    { rs: 0, bFlag: undefined, labels: [text('待整改'), text('待整改'), text('待整改'), undefined] },
    { rs: 0, bFlag: 1, labels: [text('待监督'), text('待监督'), text('待监督'), undefined] },
    { rs: 0, bFlag: 2, labels: [text('待审核'), text('待审核'), 'choice', undefined] },
    { rs: 0, bFlag: 3, labels: [undefined, undefined, text('不合格', true), undefined] },
    { rs: 0, bFlag: 0, labels: [text('待整改'), text('待整改'), 'choice', undefined] },
    { rs: 2, bFlag: null, labels: [text('待整改'), text('待整改'), text('待整改'), undefined] },
    { rs: 2, bFlag: '1', labels: [text('待监督'), text('待监督'), text('待监督'), undefined] },
    { rs: 2, bFlag: 2, labels: [text('待审核'), text('待审核'), 'choice', undefined] },
    { rs: 2, bFlag: 3, labels: [text('整改不通过', true), text('待整改'), text('不合格', true), undefined] },
    { rs: 2, bFlag: 5, labels: [undefined, undefined, undefined, undefined] },
    { rs: 3, bFlag: 1, labels: [undefined, undefined, undefined, undefined] },
  ])('rectificationStatus $rs, bFlag $bFlag', ({ rs, bFlag, labels }) => {
    expect([M, Q, P, undefined].map((role) => statusLabel(rs, bFlag, role as typeof M | undefined))).toEqual(
      labels,
    );
  });
});

describe('texts and cards', () => {
  it.each([
    { value: null, text: '' },
    { value: 'null', text: '' },
    { value: '', text: '' },
    { value: 0, text: '0' },
    { value: '2026-03-01至2026-03-05', text: '2026-03-01至2026-03-05' },
  ])('shows $value as "$text"', ({ value, text }) => {
    // The 0 row guards against a plain truthiness test in `shown`, which would blank a real zero.
    expect(shown(value)).toBe(text);
  });

  it.each([
    { status: 1, edge: 'green' },
    { status: '2', edge: 'red' },
    { status: 0, edge: 'orange' },
    { status: 5, edge: undefined },
  ])('a card of status $status has the $edge edge', ({ status, edge }) => {
    // Statuses are compared as text, so 1 and '1' are alike.
    expect(cardEdge(status)).toBe(edge);
  });
});
