/*
 * Takes an inspector's verdicts as two lists of defect ids, passed and failed, and hands both to
 * the inspection service in one call. Before that it checks that the names in the body are the
 * caller's own, and turns the ids from text into numbers. The request key goes along with the
 * call, so repeats can be recognised.
 */
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { ok, Refusal } from '../../../../errors';
import { requestKeyOf } from '../../../../request-key';
import { idField, workBenchFields } from '../../../../rules/inspection';

/**
 * Ids are decimal text of at most twelve digits without a leading zero, which Number converts
 * exactly: '120' becomes 120, while '0' and '012' do not match. An empty list is valid.
 */
const ids = { type: 'array', maxItems: 200, items: { type: 'string', pattern: '^[1-9]\\d{0,11}$' } } as const;

const body = {
  type: 'object',
  required: [
    'inspectionId',
    'updateBy',
    'rectificationStatus',
    'userId',
    'eligibleArray',
    'eligibleFailArray',
  ],
  additionalProperties: false,
  properties: {
    inspectionId: idField,
    updateBy: { type: 'string', minLength: 1, maxLength: 64 },
    rectificationStatus: { const: 1 },
    userId: { type: 'string', minLength: 1, maxLength: 64 },
    eligibleArray: ids,
    eligibleFailArray: ids,
    ...workBenchFields,
  },
} as const;

type AuditBody = FromSchema<typeof body>;

/** The patrol inspector's audit of the confirmed defects, each passed or failed, once per Idempotency-Key. */
export default async function auditManagerRectification(app: FastifyInstance): Promise<void> {
  app.post<{ Body: AuditBody }>('/auditManagerRectification', { schema: { body } }, async (request) => {
    const caller = await app.callerOf(request.staff!);
    const { updateBy, userId, eligibleArray, eligibleFailArray } = request.body;
    // Here updateBy is the real name and userId the account's id as text; insertAcceptance
    // compares createBy with the account name instead.
    if (updateBy !== caller.realName || userId !== String(caller.userId)) throw new Refusal('notYourAccount');
    await app.inspections.audit(
      caller,
      Number(request.body.inspectionId),
      eligibleArray.map(Number),
      eligibleFailArray.map(Number),
      requestKeyOf(request),
    );
    return ok(null, '审核已保存', 0);
  });
}
