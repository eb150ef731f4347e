import { SITE_PHOTO_ID } from '@domain/stages';
import type { InspectionRole } from '../core/roles';
import { toDouble } from '../core/text';

// The inspection pages' rules, apart from the DOM: the inspection time, the recorded-stage test, the
// deductions, the checks before saving, the record built from the uploads, the status labels by role, the
// rectification text and the record cards.

/** What an upload answered for one photo (the photo operations' Stored photo reference). */
export interface StoredRef {
  title: string;
  detailId: string;
}

/** The moment the page opened, as the form shows it: "2026年3月1日9时5分". */
export function inspectionTime(at: Date): string {
  return `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日${at.getHours()}时${at.getMinutes()}分`;
}

/** One site has one inspection per stage: a stage counts as recorded when a recorded name contains it. */
export function stageRecorded(recorded: readonly unknown[] | undefined, name: string): boolean {
  return (recorded ?? []).some((r) => typeof r === 'string' && r.includes(name));
}

/** A ticked defect as the form holds it: its count field's text and its standard score. */
export interface Ticked {
  count: string;
  score: number;
}

/** One defect's deduction: count × score; an empty count counts as 0. */
export const itemDeduction = ({ count, score }: Ticked): number => (Number(count) || 0) * score;

/** The three deductions of the ticked defects, as shown: two decimals. */
export function deductions(ticked: readonly Ticked[]): {
  manager: string;
  quality: string;
  engineering: string;
} {
  const p = ticked.map(itemDeduction);
  const sum = (share: number) => toDouble(p.reduce((total, each) => total + each * share, 0));
  return { manager: sum(1), quality: sum(0.3), engineering: sum(0.15) };
}

export interface SaveState {
  stageChosen: boolean;
  peopleNum: string;
  anyTicked: boolean;
  start: string;
  end: string;
  sitePhotos: number;
}

/** The four checks before saving, in their order; the first that fails gives its toast. */
export function saveProblem(s: SaveState): string | undefined {
  if (!s.stageChosen) return '请选择巡检阶段!';
  if (s.peopleNum === '') return '请填写用工人数!';
  if (s.anyTicked && (s.start === '' || s.end === '')) return '请填写整改时间!';
  if (s.sitePhotos === 0) return '请上传当前阶段施工现场照片!';
  return undefined;
}

/** A ticked defect at the time of saving. */
export interface TickedItem {
  id: string;
  count: string;
  score: string;
}

export interface DefectEntry {
  imgsArray: { images: StoredRef }[];
  id: string;
  num: string;
  score: string;
}

/**
 * The record's photos from the uploads' answers: the site photos in answer order, and one Defect entry per
 * ticked defect, with its photos in answer order. A ticked defect without photos gets an entry too, with no
 * photos, so that the server hears of every defect counted. Entries go by ascending number of photos, and
 * among equals by descending item id.
 */
export function recordPhotos(
  refs: readonly StoredRef[],
  ticked: readonly TickedItem[],
): { mainArray: StoredRef[]; projectGrade: DefectEntry[] } {
  const mainArray = refs.filter((r) => r.detailId === SITE_PHOTO_ID);
  const projectGrade = ticked
    .map((item) => ({
      imgsArray: refs.filter((r) => r.detailId === item.id).map((images) => ({ images })),
      id: item.id,
      num: item.count,
      score: item.score,
    }))
    .sort((a, b) => a.imgsArray.length - b.imgsArray.length || Number(b.id) - Number(a.id));
  return { mainArray, projectGrade };
}

/** A label of a defect's state; `choice` is the patrol inspector's pass/fail choice, `red` the warning colour. */
export type Label = { text: string; red?: boolean } | 'choice' | undefined;

const WAITING: Label = { text: '待整改' };
const SUPERVISING: Label = { text: '待监督' };
const AUDITING: Label = { text: '待审核' };
const FAILED: Label = { text: '不合格', red: true };

/** What each role sees of a defect, by `rectificationStatus` and `bFlag` (undefined for an absent one). */
export function statusLabel(
  rectificationStatus: unknown,
  bFlag: unknown,
  role: InspectionRole | undefined,
): Label {
  const status = Number(rectificationStatus);
  if (status === 1) return { text: '已合格' };
  if (role === undefined || (status !== 0 && status !== 2)) return undefined;
  const flag = bFlag === undefined || bFlag === null ? 'absent' : Number(bFlag);
  const patrol = role === '巡检员';
  if (flag === 'absent') return WAITING;
  if (flag === 1) return SUPERVISING;
  if (flag === 2) return patrol ? 'choice' : AUDITING;
  if (flag === 3) {
    if (patrol) return FAILED;
    if (status === 0) return undefined;
    return role === '项目经理' ? { text: '整改不通过', red: true } : WAITING;
  }
  // any other step
  if (status === 2) return undefined;
  return patrol ? 'choice' : WAITING;
}

/** The rectification photos of one defect as the server reads them: a text, its three keys unquoted. */
export function managerImgsStr(item: { id: unknown; gradeId: unknown }, refs: readonly StoredRef[]): string {
  return `{inspectionGradeId:${String(item.id)},gradeId:${String(item.gradeId)},mainArray:${JSON.stringify(refs)}}`;
}

/** The text a detail shows for a value the server may leave empty: null, the text "null" and "" all show as empty. */
export function shown(value: unknown): string {
  return value === null || value === undefined || value === 'null' ? '' : String(value);
}

/** The edge colour of a record card by the inspection's status; none for a status it does not know. */
export function cardEdge(qualityStatus: unknown): 'green' | 'red' | 'orange' | undefined {
  const status = String(qualityStatus);
  if (status === '1') return 'green';
  if (status === '2') return 'red';
  if (status === '0') return 'orange';
  return undefined;
}
