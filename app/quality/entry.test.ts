/*
 * Follows an inspection entry from form to record without a page or server. Each case changes a
 * few fields of one valid blank entry, so a result can be traced to that change. The tests cover
 * the order of the checks, the photos still to upload, the record built from stored photos, and
 * the summary line. Ticking is the thread between them: an unticked defect must not affect any of
 * these.
 */
import { describe, expect, it } from 'vitest';
import { entryProblem, type InspectionEntry, qualitySummary, recordOf, uploadsDue } from './entry';

const ref = (title: string, detailId: string) => ({ title, detailId });
/**
 * Passes every check as it stands, with one site photo not yet stored. It still has a period
 * although it has no defects, which the record test relies on.
 */
const blank: InspectionEntry = {
  customerId: '3',
  openedAt: 0,
  stage: { code: 6, name: '木工阶段' },
  emphasis: 1,
  peopleNum: '5',
  start: '2026-03-01',
  end: '2026-03-05',
  items: [],
  confirmed: false,
  photos: [{ path: 'fs://files/s.jpg', detailId: '9999', key: 's' }],
  answered: [],
  requestKey: 'r',
};
/**
 * The change is shallow: a given stage, items or photos replaces the whole value.
 */
const entry = (change: Partial<InspectionEntry>): InspectionEntry => ({ ...blank, ...change });
/**
 * Ticked, 2 × 5 gives a deduction of 10; the unticked one would add 1 × 3 if it were wrongly
 * counted.
 */
const defects = [
  { id: '7', ticked: true, count: '2', score: '5' },
  { id: '8', ticked: false, count: '1', score: '3' },
];

describe('an entry of the inspection form', () => {
  it.each([
    { change: {}, problem: undefined },
    { change: { stage: { code: -1, name: '' }, peopleNum: '' }, problem: '请选择巡检阶段!' },
    { change: { peopleNum: '', items: defects, start: '' }, problem: '请填写用工人数!' },
    { change: { items: defects, end: '', photos: [] }, problem: '请填写整改时间!' },
    { change: { photos: [] }, problem: '请上传当前阶段施工现场照片!' },
    // the field checks come after the form's own four
    { change: { peopleNum: '2.5' }, problem: '用工人数应为 1 到 9999 的整数', field: 'peopleNum' },
    {
      change: { items: [{ ...defects[0]!, count: '0' }] },
      problem: '发生次数应为 1 到 999 的整数',
      field: 'count',
    },
    // an unticked defect's count is nobody's concern
    { change: { items: [{ ...defects[1]!, count: '' }] }, problem: undefined },
  ])('$problem', ({ change, problem, field }) => {
    // Several rows break more than one rule at once, so the message found also proves which check
    // runs first.
    const found = entryProblem(entry(change));
    expect(found?.message).toBe(problem);
    // Rows without a field leave the place of the problem unchecked.
    if (field) expect(found?.field).toBe(field);
  });

  it('uploads only what is still to send: site photos and those of ticked defects, not the stored ones', () => {
    const photos = [
      { path: 'a', detailId: '9999', key: 'a', stored: ref('a.jpg', '9999') },
      { path: 'b', detailId: '9999', key: 'b' },
      { path: 'c', detailId: '7', key: 'c' },
      { path: 'd', detailId: '8', key: 'd' },
    ];
    // Photo a is already stored and d belongs to the unticked defect 8, so b and c remain.
    expect(uploadsDue(entry({ items: defects, photos }))).toEqual([
      { files: 'b', detailId: '9999', key: 'b' },
      { files: 'c', detailId: '7', key: 'c' },
    ]);
  });

  it('builds the record in answer order, computing the deductions and leaving out a period without defects', () => {
    const photos = [
      { path: 'a', detailId: '9999', key: 'a', stored: ref('a.jpg', '9999') },
      { path: 'c', detailId: '7', key: 'c', stored: ref('c.jpg', '7') },
      { path: 'd', detailId: '8', key: 'd', stored: ref('d.jpg', '8') },
    ];
    // Of the answers c, d, a, the record drops d with its unticked defect, then splits the rest: c
    // goes under defect 7 and a, with the site id 9999, into mainArray.
    const withDefects = recordOf(entry({ items: defects, photos, answered: ['c', 'd', 'a'] }), 'xunjian');
    expect(withDefects).toMatchObject({
      projectGrade: [{ imgsArray: [{ images: ref('c.jpg', '7') }], id: '7', num: '2', score: '5' }],
      mainArray: [ref('a.jpg', '9999')],
      qualityStatus: '0',
      rectificationDate: '2026-03-01至2026-03-05',
      managerGrade: '10.00',
      qualityGrade: '3.00',
      engineeringGrade: '1.50',
      createBy: 'xunjian',
      userId: 'xunjian',
    });
    // The only defect is unticked and the panel unconfirmed, so the deductions stay empty and the
    // period is a bare 至 despite the dates in blank.
    const without = recordOf(entry({ items: [defects[1]!], photos, answered: ['a'] }), 'xunjian');
    expect(without).toMatchObject({ projectGrade: [], qualityStatus: '1', rectificationDate: '至' });
    expect([without.managerGrade, without.qualityGrade, without.engineeringGrade]).toEqual(['', '', '']);
    // Confirming without defects turns the empty deduction into 0.00.
    expect(recordOf(entry({ confirmed: true }), 'x').managerGrade).toBe('0.00');
  });

  it.each([
    { change: {}, text: '' },
    { change: { confirmed: true }, text: '合格' },
    { change: { confirmed: true, items: defects }, text: '1 项，扣分 10.00' },
  ])('sums up the defects as "$text"', ({ change, text }) => {
    // The defects of the last row give 1 项, not 2, as only the ticked one counts.
    expect(qualitySummary(entry(change))).toBe(text);
  });
});
