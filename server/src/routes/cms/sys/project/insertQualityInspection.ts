/*
 * Stores a patrol inspection with its graded items and photos. The schema fixes the shape and
 * sizes of the body; the handler then checks account, role and site visibility, and lets
 * recordProblem judge the content against the scores of the given stage. Only a record without a
 * problem reaches the insert, which also receives the request key.
 */
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { ok, Refusal } from '../../../../errors';
import { requestKeyOf } from '../../../../request-key';
import { MOST_PHOTOS, PATROL_CODE, recordProblem, storedRefField } from '../../../../rules/inspection';

/**
 * Builds a string field limited in length alone, so the empty text passes the schema. The const
 * assertion keeps 'string' a literal type, which FromSchema needs to derive the body's type.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const body = {
  type: 'object',
  required: [
    'projectGrade',
    'mainArray',
    'customerId',
    'emphasis',
    'speed',
    'peopleNum',
    'createBy',
    'qualityStatus',
    'rectificationDate',
    'managerGrade',
    'qualityGrade',
    'engineeringGrade',
    'userId',
  ],
  additionalProperties: false,
  properties: {
    projectGrade: {
      type: 'array',
      maxItems: 200,
      items: {
        type: 'object',
        required: ['imgsArray', 'id', 'num', 'score'],
        additionalProperties: false,
        properties: {
          imgsArray: {
            type: 'array',
            maxItems: MOST_PHOTOS,
            items: {
              type: 'object',
              required: ['images'],
              additionalProperties: false,
              properties: { images: storedRefField },
            },
          },
          id: text(12),
          num: text(8),
          score: text(16),
        },
      },
    },
    mainArray: { type: 'array', maxItems: MOST_PHOTOS, items: storedRefField },
    customerId: { type: 'string', pattern: '^[1-9]\\d{0,11}$' },
    emphasis: { type: 'integer', enum: [1, 2] },
    speed: text(2),
    peopleNum: text(8),
    createBy: { type: 'string', minLength: 1, maxLength: 64 },
    qualityStatus: text(1),
    rectificationDate: text(32),
    managerGrade: text(16),
    qualityGrade: text(16),
    engineeringGrade: text(16),
    userId: { type: 'string', minLength: 1, maxLength: 64 },
  },
} as const;

type InspectionBody = FromSchema<typeof body>;

/**
 * A patrol inspector's inspection of a site: its defects, deductions and photos, stored at once. The header
 * Idempotency-Key (the phone's key of the record) makes a repeated post store nothing more.
 */
export default async function insertQualityInspection(app: FastifyInstance): Promise<void> {
  app.post<{ Body: InspectionBody }>('/insertQualityInspection', { schema: { body } }, async (request) => {
    const caller = app.callerOf(request.staff!);
    const record = request.body;
    const key = requestKeyOf(request);
    // Both fields must hold the account name; in auditManagerRectification userId is compared with
    // the account's id instead.
    if (record.createBy !== caller.userName || record.userId !== caller.userName)
      throw new Refusal('notYourAccount');
    if (!caller.roles.includes(PATROL_CODE)) throw new Refusal('forbidden', '只有巡检员可以登记巡检');
    const site = await app.sites.visibleTo(caller, Number(record.customerId));
    if (!site) throw new Refusal('siteNotVisible');
    // Speed arrives as text of at most two characters: '3' becomes 3, the empty text 0, and
    // letters NaN. The schema does not rule these out, so the value reaches the scores lookup as
    // converted.
    const speed = Number(record.speed);
    const problem = recordProblem(record, app.inspections.scores(speed));
    // What recordProblem returns is itself the message of the refusal, so its texts are shown to
    // the client.
    if (problem) throw new Refusal('badRequest', problem);
    // The numeric speed comes after the spread and so replaces the text one from the body; the
    // other way round, the text would win.
    app.inspections.insert(caller, site, { ...record, speed }, key);
    return ok(null, '保存成功', 0);
  });
}
