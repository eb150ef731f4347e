/*
 * Runs the acceptance rules on the real sd checklist, so the cases follow its points if they
 * change. The first test checks which problem is reported for a form, the second what record a
 * finished form becomes. Neither touches a page or a server.
 */
import { CHECKLISTS } from '@domain/checklists';
import { describe, expect, it } from 'vitest';
import { acceptanceProblem, acceptanceRecord, type Verdict } from './acceptance_rules';

const points = CHECKLISTS.sd.points;
/**
 * Map order matters below: slice(1) drops the first point's verdict and leaves that point
 * unjudged.
 */
const all = (verdict: Verdict) => new Map(points.map((p) => [p.code, verdict]));

describe('an acceptance', () => {
  it.each([
    { case: 'all passed, no note', verdicts: all('pass'), note: '', photos: 1, problem: undefined },
    {
      case: 'a point left out',
      verdicts: new Map([...all('pass')].slice(1)),
      note: '',
      photos: 0,
      problem: '请逐项选择验收结果!',
    },
    {
      case: 'a failed point without a note',
      verdicts: all('fail'),
      note: '  ',
      photos: 0,
      problem: '有不合格项时请填写验收意见!',
    },
    {
      case: 'a failed point with a note',
      verdicts: all('fail'),
      note: '闭水试验渗漏',
      photos: 2,
      problem: undefined,
    },
    { case: 'no photo', verdicts: all('pass'), note: '', photos: 0, problem: '请上传验收现场照片!' },
  ])('$case: $problem', ({ verdicts, note, photos, problem }) => {
    // The row with a point left out has no photo either, so it also proves that the verdict check
    // comes before the photo check.
    expect(acceptanceProblem({ points, verdicts, note, photos })).toBe(problem);
  });

  it('is sent with every point in checklist order and the photos as uploaded', () => {
    // A repeated key in the Map constructor overwrites the earlier verdict, so sd06 ends up
    // failed.
    const verdicts = new Map([...all('pass'), ['sd06', 'fail' as const]]);
    const record = acceptanceRecord(
      { kind: 'sd', points, verdicts, note: ' 卫生间闭水渗漏 ' },
      [{ title: 'a.jpg', detailId: '9999' }],
      { customerId: '3', userName: 'xunjian' },
    );
    expect(record).toEqual({
      customerId: '3',
      kind: 'sd',
      points: points.map((p) => ({ code: p.code, passed: p.code === 'sd06' ? 0 : 1 })),
      note: '卫生间闭水渗漏',
      mainArray: [{ title: 'a.jpg', detailId: '9999' }],
      createBy: 'xunjian',
    });
  });
});
