import type { CheckPoint } from '@domain/checklists';
import type { StoredRef } from './rules';

// The acceptance checklists' rules: the checks before saving, in order, and the record sent.

export type Verdict = 'pass' | 'fail';

export interface AcceptanceForm {
  points: readonly CheckPoint[];
  /** The verdict given for each point's code; a point without one is not judged yet. */
  verdicts: ReadonlyMap<string, Verdict>;
  note: string;
  photos: number;
}

export function acceptanceProblem({ points, verdicts, note, photos }: AcceptanceForm): string | undefined {
  if (points.some((p) => !verdicts.has(p.code))) return '请逐项选择验收结果!';
  if (points.some((p) => verdicts.get(p.code) === 'fail') && note.trim() === '')
    return '有不合格项时请填写验收意见!';
  if (photos === 0) return '请上传验收现场照片!';
  return undefined;
}

/** The points in checklist order, each passed (1) or not (0). */
export function judgedPoints(
  form: Pick<AcceptanceForm, 'points' | 'verdicts'>,
): { code: string; passed: 0 | 1 }[] {
  return form.points.map((p) => ({ code: p.code, passed: form.verdicts.get(p.code) === 'pass' ? 1 : 0 }));
}

/** The record of an acceptance; its photos are the uploads' answers. */
export function acceptanceRecord(
  form: Pick<AcceptanceForm, 'points' | 'verdicts' | 'note'> & { kind: string },
  refs: readonly StoredRef[],
  who: { customerId: string; userName: string },
) {
  return {
    customerId: who.customerId,
    kind: form.kind,
    points: judgedPoints(form),
    note: form.note.trim(),
    mainArray: [...refs],
    createBy: who.userName,
  };
}
