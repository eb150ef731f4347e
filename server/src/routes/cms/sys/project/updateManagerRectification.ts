/*
 * Takes a request to confirm an inspection's rectification and passes it to the inspections
 * service. The schema settles the shape of the body, then the handler resolves the caller from the
 * staff member on the request and compares the claimed auditor with it before anything is
 * recorded.
 */
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { ok, Refusal } from '../../../../errors';
import { requestKeyOf } from '../../../../request-key';
import { idField, workBenchFields } from '../../../../rules/inspection';

const body = {
  type: 'object',
  required: ['inspectionId', 'auditBy', 'auditStatus'],
  additionalProperties: false,
  properties: {
    inspectionId: idField,
    auditBy: { type: 'string', minLength: 1, maxLength: 64 },
    auditStatus: { const: 1 },
    ...workBenchFields,
  },
} as const;

type ConfirmationBody = FromSchema<typeof body>;

/** The quality inspector's confirmation that the rectified defects of an inspection are done, once per key. */
export default async function updateManagerRectification(app: FastifyInstance): Promise<void> {
  app.post<{ Body: ConfirmationBody }>(
    '/updateManagerRectification',
    { schema: { body } },
    async (request) => {
      const caller = await app.callerOf(request.staff!);
      // The name is only compared here and not passed on: what confirm receives is the caller
      // itself.
      if (request.body.auditBy !== caller.realName) throw new Refusal('notYourAccount');
      await app.inspections.confirm(caller, Number(request.body.inspectionId), requestKeyOf(request));
      return ok(null, '已确认整改', 0);
    },
  );
}
