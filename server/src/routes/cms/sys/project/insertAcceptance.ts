/*
 * Records the acceptance of a site from a filled-in checklist, a note and photos. The checks run
 * from the caller's account and role, through the site's visibility, to the content, and the
 * insert comes last, so a refused request stores nothing. The checklist for the given kind decides
 * which points must be present.
 */
import { ACCEPTANCE_KINDS, CHECKLISTS } from '@domain/checklists';
import { SITE_PHOTO_ID } from '@domain/stages';
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { ok, Refusal } from '../../../../errors';
import { MOST_PHOTOS, ROLE_CODE, storedRefField } from '../../../../rules/inspection';

const body = {
  type: 'object',
  required: ['customerId', 'kind', 'points', 'note', 'mainArray', 'createBy'],
  additionalProperties: false,
  properties: {
    customerId: { type: 'string', pattern: '^[1-9]\\d{0,11}$' },
    kind: { type: 'string', enum: ACCEPTANCE_KINDS },
    points: {
      type: 'array',
      maxItems: 50,
      items: {
        type: 'object',
        required: ['code', 'passed'],
        additionalProperties: false,
        properties: { code: { type: 'string', maxLength: 8 }, passed: { type: 'integer', enum: [0, 1] } },
      },
    },
    note: { type: 'string', maxLength: 500 },
    mainArray: { type: 'array', minItems: 1, maxItems: MOST_PHOTOS, items: storedRefField },
    createBy: { type: 'string', minLength: 1, maxLength: 64 },
  },
} as const;

type AcceptanceBody = FromSchema<typeof body>;

/** An acceptance of a site's plumbing and electrics or of its plaster coat, by a patrol or quality inspector. */
export default async function insertAcceptance(app: FastifyInstance): Promise<void> {
  app.post<{ Body: AcceptanceBody }>('/insertAcceptance', { schema: { body } }, async (request) => {
    const caller = app.callerOf(request.staff!);
    const { customerId, kind, points, mainArray, createBy } = request.body;
    // In this route createBy is the account name, not the real name that the rectification route
    // expects.
    if (createBy !== caller.userName) throw new Refusal('notYourAccount');
    if (!caller.roles.includes(ROLE_CODE.patrol) && !caller.roles.includes(ROLE_CODE.quality))
      throw new Refusal('forbidden', '只有巡检员或质检员可以登记验收');
    const site = await app.sites.visibleTo(caller, Number(customerId));
    if (!site) throw new Refusal('siteNotVisible');
    const codes = CHECKLISTS[kind].points.map((p) => p.code);
    const given = points.map((p) => p.code);
    // Equal length and no missing code together mean each point is answered once, in whatever
    // order. With codes A, B, C, the answer A, A, B has the right length but lacks C and is
    // refused; A, B, C, C fails on length.
    if (given.length !== codes.length || codes.some((code) => !given.includes(code)))
      throw new Refusal('badRequest', '请逐项填写验收结果');
    const note = request.body.note.trim();
    // The note was trimmed above, so one of blanks alone counts as empty. It may stay empty only
    // when no point failed.
    if (points.some((p) => p.passed === 0) && note === '')
      throw new Refusal('badRequest', '有不合格项时请填写验收意见');
    // Photos here belong to the site as a whole, so each reference must carry the site photo id
    // and not that of a single item.
    if (mainArray.some((ref) => ref.detailId !== SITE_PHOTO_ID))
      throw new Refusal('badRequest', '现场照片的项目编号应为 9999');
    app.acceptances.insert(caller, site, {
      kind,
      points: points.map((p) => ({ code: p.code, passed: p.passed === 1 })),
      note,
      mainArray,
    });
    return ok(null, '保存成功', 0);
  });
}
