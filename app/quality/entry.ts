import { type CountedDefect, countProblem, deductionsOf, workersProblem } from '@domain/inspection-record';
import { SITE_PHOTO_ID } from '@domain/stages';
import type { UploadItem } from '../core/photos';
import { type DefectEntry, recordPhotos, type StoredRef, saveProblem } from './rules';

// An inspection as the entry form holds it, apart from the DOM: what a draft keeps on the phone, what the
// outbox sends, and the record built from it once its photos are stored.

/** A photo of the entry: its file on the phone, the item it documents, its key and, once sent, the answer. */
export interface EntryPhoto {
  path: string;
  detailId: string;
  key: string;
  stored?: StoredRef;
}

/** A defect standard the inspector touched: ticked or not, with its count field's text. */
export interface EntryItem {
  id: string;
  ticked: boolean;
  count: string;
  score: string;
}

export interface InspectionEntry {
  customerId: string;
  /** Milliseconds since the epoch when the form was opened. */
  openedAt: number;
  stage: { code: number; name: string };
  emphasis: 1 | 2;
  peopleNum: string;
  start: string;
  end: string;
  items: EntryItem[];
  /** Whether the defect panel has been confirmed once (the deductions then show, 0.00 without defects). */
  confirmed: boolean;
  photos: EntryPhoto[];
  /** Keys of the stored photos in the order their answers came. */
  answered: string[];
  /** The record's key: posted again after a lost answer, the server stores it once. */
  requestKey: string;
}

export const NO_STAGE = -1;

/** True once the inspector has entered anything worth keeping. */
export const hasEntries = (e: InspectionEntry): boolean =>
  e.stage.code !== NO_STAGE || e.peopleNum !== '' || e.photos.length > 0 || e.items.some((i) => i.ticked);

const ticked = (e: InspectionEntry) => e.items.filter((i) => i.ticked);
const counted = (items: EntryItem[]): CountedDefect[] =>
  items.map((i) => ({ count: Number(i.count) || 0, score: Number(i.score) }));

/** The photos a save sends: every site photo, and those of ticked defects only. */
export function photosToSend(e: InspectionEntry): EntryPhoto[] {
  const ids = new Set(ticked(e).map((i) => i.id));
  return e.photos.filter((p) => p.detailId === SITE_PHOTO_ID || ids.has(p.detailId));
}

/** What is still to be uploaded: the photos to send that the server has not answered for yet. */
export const uploadsDue = (e: InspectionEntry): UploadItem[] =>
  photosToSend(e)
    .filter((p) => !p.stored)
    .map((p) => ({ files: p.path, detailId: p.detailId, key: p.key }));

/** Where a problem is shown: the workers field, a defect's count field, or only as a toast. */
export type ProblemPlace = { field: 'peopleNum' } | { field: 'count'; id: string } | { field: undefined };

/** The first reason the entry cannot be saved: the form's four checks in their order, then the fields' own. */
export function entryProblem(e: InspectionEntry): ({ message: string } & ProblemPlace) | undefined {
  const defects = ticked(e);
  const first = saveProblem({
    stageChosen: e.stage.code !== NO_STAGE,
    peopleNum: e.peopleNum,
    anyTicked: defects.length > 0,
    start: e.start,
    end: e.end,
    sitePhotos: e.photos.filter((p) => p.detailId === SITE_PHOTO_ID).length,
  });
  if (first) return { message: first, field: undefined };
  const workers = workersProblem(e.peopleNum);
  if (workers) return { message: workers, field: 'peopleNum' };
  for (const item of defects) {
    const count = countProblem(item.count);
    if (count) return { message: count, field: 'count', id: item.id };
  }
  return undefined;
}

/** The deductions the record carries: those of the ticked defects; none before the panel was ever confirmed. */
export function entryDeductions(e: InspectionEntry): {
  managerGrade: string;
  qualityGrade: string;
  engineeringGrade: string;
} {
  const defects = ticked(e);
  if (defects.length === 0 && !e.confirmed)
    return { managerGrade: '', qualityGrade: '', engineeringGrade: '' };
  return deductionsOf(counted(defects));
}

/** The Quality-inspection record of an entry whose photos are all stored. */
export function recordOf(
  e: InspectionEntry,
  userName: string,
): {
  projectGrade: DefectEntry[];
  mainArray: StoredRef[];
  [field: string]: unknown;
} {
  const sent = new Set(photosToSend(e).map((p) => p.key));
  const byKey = new Map(e.photos.map((p) => [p.key, p]));
  const refs = e.answered
    .filter((key) => sent.has(key))
    .flatMap((key) => {
      const stored = byKey.get(key)?.stored;
      return stored ? [stored] : [];
    });
  const defects = ticked(e);
  return {
    ...recordPhotos(
      refs,
      defects.map((i) => ({ id: i.id, count: i.count, score: i.score })),
    ),
    customerId: e.customerId,
    emphasis: e.emphasis,
    speed: String(e.stage.code),
    peopleNum: e.peopleNum.trim(),
    createBy: userName,
    qualityStatus: defects.length > 0 ? '0' : '1',
    // a period left behind by unticked defects is no period
    rectificationDate: defects.length > 0 ? `${e.start}至${e.end}` : '至',
    ...entryDeductions(e),
    userId: userName,
  };
}

/** The "质量情况" row once the panel is confirmed: how many defects, and the project manager's deduction. */
export function qualitySummary(e: InspectionEntry): string {
  if (!e.confirmed) return '';
  const defects = ticked(e);
  return defects.length === 0 ? '合格' : `${defects.length} 项，扣分 ${entryDeductions(e).managerGrade}`;
}
