/*
 * Checks the draft logic of the detail page on plain objects. One shared draft mixes two defects,
 * stored and pending photos and a leftover key, to show what is still uploaded and what is then
 * posted. The second group starts from an empty draft and changes one thing at a time to find what
 * makes it worth keeping.
 */
import { describe, expect, it } from 'vitest';
import {
  type DetailDraft,
  hasDetailEntries,
  keepsDetailDraft,
  rectificationDue,
  rectificationRefs,
} from './detail_draft';
import { managerImgsStr } from './rules';

/**
 * Fixed to defect 7; the photo of defect 8 writes its reference out.
 */
const ref = (title: string) => ({ title, detailId: '7' });
// defect 7 has three photos, two stored in the order b, a; defect 8 has one stored photo of its own
const draft: DetailDraft = {
  inspectionId: '3',
  photos: [
    { path: 'fs://a.jpg', itemId: '7', key: 'a', stored: ref('a.jpg') },
    { path: 'fs://b.jpg', itemId: '7', key: 'b', stored: ref('b.jpg') },
    { path: 'fs://c.jpg', itemId: '7', key: 'c' },
    { path: 'fs://d.jpg', itemId: '8', key: 'd', stored: { title: 'd.jpg', detailId: '8' } },
  ],
  // "x" was stored, then its tile removed
  answered: ['d', 'b', 'x', 'a'],
  choices: {},
  comment: '',
  keys: {},
};

describe("a rectification's photos", () => {
  it('uploads only the photos of its defect the server has not answered for', () => {
    expect(rectificationDue(draft, '7')).toEqual([{ files: 'fs://c.jpg', detailId: '7', key: 'c' }]);
    expect(rectificationDue(draft, '8')).toEqual([]);
  });

  it('posts the stored photos of its defect in the order they were answered, none of a removed tile', () => {
    // From d, b, x, a the method drops d, which belongs to defect 8, and x, which has no photo
    // left; b and a remain, the reverse of the photos' own order.
    const refs = rectificationRefs(draft, '7');
    expect(refs).toEqual([ref('b.jpg'), ref('a.jpg')]);
    // Compared as exact text because the outer keys are unquoted, which JSON.parse would reject.
    expect(managerImgsStr({ id: 7, gradeId: 41 }, refs)).toBe(
      '{inspectionGradeId:7,gradeId:41,mainArray:[{"title":"b.jpg","detailId":"7"},{"title":"a.jpg","detailId":"7"}]}',
    );
  });
});

describe('a detail draft', () => {
  const empty: DetailDraft = {
    inspectionId: '3',
    photos: [],
    answered: [],
    choices: {},
    comment: '',
    keys: {},
  };
  it.each([
    { change: {}, kept: false },
    { change: { comment: '  ' }, kept: false },
    { change: { comment: '明天补拍' }, kept: true },
    { change: { choices: { '7': 'fail' as const } }, kept: true },
    { change: { photos: draft.photos.slice(2, 3) }, kept: true },
  ])('is worth keeping: $change → $kept', ({ change, kept }) => {
    // The slice in the last row holds only photo c, so a photo counts before it is stored.
    expect(hasDetailEntries({ ...empty, ...change })).toBe(kept);
  });

  it('is kept, though it offers nothing back, while a move sent awaits its answer', () => {
    // A key alone separates the two checks: there is nothing to restore, but dropping the draft
    // would lose the key a retry must repeat.
    const awaiting = { ...empty, keys: { confirm: '7c9e6679-7425-40de-944b-e07fc1f90ae7' } };
    expect([hasDetailEntries(awaiting), keepsDetailDraft(awaiting), keepsDetailDraft(empty)]).toEqual([
      false,
      true,
      false,
    ]);
  });
});
