import {
  type CountedDefect,
  countProblem,
  gradesProblem,
  periodProblem,
  workersProblem,
} from '@domain/inspection-record';
import { actingRole, SITE_ROLE_CODE, type SitePlace, siteRolesOf } from '@domain/site-roles';
import { SITE_PHOTO_ID, STAGES } from '@domain/stages';
import type { InspectionRole } from './rectification';

export const PATROL_CODE = SITE_ROLE_CODE.patrol;
export const ROLE_CODE: Readonly<Record<InspectionRole, string>> = SITE_ROLE_CODE;

/** The role the caller acts in on an inspection of a site where the caller stands as `place` says. */
export function inspectionRoleOf(roles: readonly string[], place: SitePlace): InspectionRole | undefined {
  return actingRole(siteRolesOf(roles, SITE_ROLE_CODE), place);
}

export const stageName = (code: number): string | undefined => STAGES.find((s) => s.code === code)?.name;
export const stageCode = (name: string): number | undefined => STAGES.find((s) => s.name === name)?.code;

/** What an upload answered: the stored file's name and the item id it was sent with. */
export interface StoredRef {
  title: string;
  detailId: string;
}

/** The names the upload store gives. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png)$/;
const ITEM_ID = /^[1-9]\d{0,11}$/;
/** The most photos one defect, one round or one site may carry. */
export const MOST_PHOTOS = 30;

/** A list of stored photo references, or undefined for anything else (extra keys, wrong types, bad names). */
export function storedRefs(value: unknown): StoredRef[] | undefined {
  if (!Array.isArray(value) || value.length > MOST_PHOTOS) return undefined;
  const refs: StoredRef[] = [];
  for (const ref of value) {
    if (typeof ref !== 'object' || ref === null || Array.isArray(ref)) return undefined;
    const keys = Object.keys(ref).sort();
    if (keys.length !== 2 || keys[0] !== 'detailId' || keys[1] !== 'title') return undefined;
    const { title, detailId } = ref as Record<string, unknown>;
    if (typeof title !== 'string' || !STORED_NAME.test(title)) return undefined;
    if (typeof detailId !== 'string' || (detailId !== SITE_PHOTO_ID && !ITEM_ID.test(detailId)))
      return undefined;
    refs.push({ title, detailId });
  }
  return refs;
}

export interface ManagerImgs {
  inspectionGradeId: number;
  gradeId: number;
  mainArray: StoredRef[];
}

/**
 * Reads the rectification text the app builds, "{inspectionGradeId:<id>,gradeId:<id>,mainArray:<JSON list>}",
 * keys unquoted, in that order, nothing around it. Only the list is JSON; it is parsed as data, never run.
 */
export function parseManagerImgs(text: string): ManagerImgs | undefined {
  const head = /^\{inspectionGradeId:([1-9]\d{0,11}),gradeId:([1-9]\d{0,11}),mainArray:/.exec(text);
  if (!head || !text.endsWith('}')) return undefined;
  let list: unknown;
  try {
    list = JSON.parse(text.slice(head[0].length, -1));
  } catch {
    return undefined;
  }
  const mainArray = storedRefs(list);
  if (!mainArray || mainArray.length === 0) return undefined;
  return { inspectionGradeId: Number(head[1]), gradeId: Number(head[2]), mainArray };
}

/** One defect of the record as the app sends it. */
export interface DefectEntry {
  imgsArray: { images: StoredRef }[];
  id: string;
  num: string;
  score: string;
}

/** The record's fields that the rules below judge; the JSON schema has checked their types. */
export interface RecordFields {
  projectGrade: DefectEntry[];
  mainArray: StoredRef[];
  speed: string;
  peopleNum: string;
  qualityStatus: string;
  rectificationDate: string;
  managerGrade: string;
  qualityGrade: string;
  engineeringGrade: string;
}

const GRADE = /^(?:\d{1,7}\.\d{2})?$/;

/**
 * The first thing wrong with an inspection record, as a sentence for the user; undefined when it is sound.
 * `scores` holds the standard score of every defect standard of the record's stage.
 */
export function recordProblem(record: RecordFields, scores: ReadonlyMap<string, number>): string | undefined {
  if (!/^(?:[1-9]|1[01])$/.test(record.speed)) return '巡检阶段不正确';
  const workers = workersProblem(record.peopleNum);
  if (workers) return workers;
  const defects = record.projectGrade.length > 0;
  if (record.qualityStatus !== (defects ? '0' : '1')) return '质量情况与不合格项不符';
  const period = periodProblem(record.rectificationDate, defects);
  if (period) return period;
  if (![record.managerGrade, record.qualityGrade, record.engineeringGrade].every((g) => GRADE.test(g)))
    return '扣分格式不正确';
  if (record.mainArray.length === 0) return '请上传当前阶段施工现场照片';
  if (record.mainArray.some((ref) => ref.detailId !== SITE_PHOTO_ID)) return '现场照片的项目编号应为 9999';
  const seen = new Set<string>();
  const counted: CountedDefect[] = [];
  for (const defect of record.projectGrade) {
    const score = scores.get(defect.id);
    if (score === undefined) return '不合格项不属于该巡检阶段';
    if (seen.has(defect.id)) return '不合格项重复';
    seen.add(defect.id);
    const count = countProblem(defect.num);
    if (count) return count;
    if (defect.score.trim() === '' || Number(defect.score) !== score) return '标准分值与标准不符';
    if (defect.imgsArray.length > MOST_PHOTOS) return `每项最多 ${MOST_PHOTOS} 张照片`;
    if (defect.imgsArray.some(({ images }) => images.detailId !== defect.id)) return '照片与不合格项不符';
    // the standard's own score, never the one the phone sent
    counted.push({ count: Number(defect.num), score });
  }
  return gradesProblem(record, counted);
}

/** JSON schema of an inspection's (or a defect's) id: the app sends it as a number or as its digits. */
export const idField = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 999_999_999_999 },
    { type: 'string', pattern: '^[1-9]\\d{0,11}$' },
  ],
} as const;

/** JSON schema of a stored photo reference. */
export const storedRefField = {
  type: 'object',
  required: ['title', 'detailId'],
  additionalProperties: false,
  properties: {
    title: { type: 'string', pattern: STORED_NAME.source },
    detailId: { type: 'string', pattern: `^(?:${SITE_PHOTO_ID}|[1-9]\\d{0,11})$` },
  },
} as const;

/** The customer values the rectification calls carry from the work bench; they are not relied on. */
export const workBenchFields = {
  fnumber: { type: 'string', maxLength: 64 },
  customerId: { anyOf: [{ type: 'string', maxLength: 64 }, { type: 'integer' }] },
} as const;

/** JSON schema of a query naming a site by its id (the app's customerId). */
export const siteQuery = {
  type: 'object',
  required: ['customerId'],
  additionalProperties: false,
  properties: { customerId: { type: 'string', pattern: '^[1-9]\\d{0,11}$' } },
} as const;
