import type { UploadItem } from '../core/photos';
import type { StoredRef } from './rules';

// What the rectification and audit forms of an inspection's detail hold, apart from the DOM: the draft kept
// on the phone while the user works, and what a rectification still has to upload and then posts.

/** A pending rectification photo: its file kept on the phone, the defect it shows, its key and, once sent, the answer. */
export interface DetailPhoto {
  path: string;
  itemId: string;
  key: string;
  stored?: StoredRef;
}

export type AuditChoice = 'pass' | 'fail';

/** A move the page posts: one defect's rectification, the confirmation, the audit or a comment. */
export type DetailMove = `rectify:${string}` | 'confirm' | 'audit' | 'comment';

export interface DetailDraft {
  inspectionId: string;
  photos: DetailPhoto[];
  /** Keys of the stored photos in the order their answers came. */
  answered: string[];
  /** The pass/fail choice of each defect marked, by its id. */
  choices: Record<string, AuditChoice>;
  /** The comment being typed. */
  comment: string;
  /**
   * The Idempotency-Key of each move sent whose answer has not come: a retry, even after a restart, sends it
   * again, so that a move the server stored before its answer was lost is not stored twice.
   */
  keys: Partial<Record<DetailMove, string>>;
}

/** One draft per inspection. */
export const detailDraftKey = (inspectionId: string): string => `quality:detail-draft:${inspectionId}`;

/** True once the user has entered anything worth keeping. */
export const hasDetailEntries = (d: DetailDraft): boolean =>
  d.photos.length > 0 || Object.keys(d.choices).length > 0 || d.comment.trim() !== '';

/** True while the draft holds entries or a move still awaiting its answer. */
export const keepsDetailDraft = (d: DetailDraft): boolean =>
  hasDetailEntries(d) || Object.keys(d.keys).length > 0;

const photosOf = (d: DetailDraft, itemId: string) => d.photos.filter((p) => p.itemId === itemId);

/** The photos of one defect the server has not answered for yet. */
export const rectificationDue = (d: DetailDraft, itemId: string): UploadItem[] =>
  photosOf(d, itemId)
    .filter((p) => !p.stored)
    .map((p) => ({ files: p.path, detailId: itemId, key: p.key }));

/** The stored references of one defect's pending photos, in the order their answers came. */
export function rectificationRefs(d: DetailDraft, itemId: string): StoredRef[] {
  const byKey = new Map(photosOf(d, itemId).map((p) => [p.key, p.stored]));
  return d.answered.flatMap((key) => {
    const stored = byKey.get(key);
    return stored ? [stored] : [];
  });
}
