/*
 * Takes a manager's rectification photos, which arrive as one string inside the JSON body, and
 * passes them parsed to the inspection service. The caller's name is checked first, then the
 * string, and only a parsed result goes on together with the request key.
 */
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { ok, Refusal } from '../../../../errors';
import { requestKeyOf } from '../../../../request-key';
import { idField, parseManagerImgs, workBenchFields } from '../../../../rules/inspection';

const body = {
  type: 'object',
  required: ['inspectionId', 'createBy', 'managerImgsStr'],
  additionalProperties: false,
  properties: {
    inspectionId: idField,
    createBy: { type: 'string', minLength: 1, maxLength: 64 },
    managerImgsStr: { type: 'string', minLength: 1, maxLength: 8192 },
    ...workBenchFields,
  },
} as const;

type RectificationBody = FromSchema<typeof body>;

/** The project manager's rectification photos for one defect of an inspection, stored once per Idempotency-Key. */
export default async function insertManagerRectification(app: FastifyInstance): Promise<void> {
  app.post<{ Body: RectificationBody }>(
    '/insertManagerRectification',
    { schema: { body } },
    async (request) => {
      const caller = await app.callerOf(request.staff!);
      // createBy must equal the real name here, unlike in insertQualityInspection, which expects
      // the account name.
      if (request.body.createBy !== caller.realName) throw new Refusal('notYourAccount');
      // The schema limits only the length of this string; its structure is judged here, and a
      // falsy result becomes a refusal.
      const imgs = parseManagerImgs(request.body.managerImgsStr);
      if (!imgs) throw new Refusal('badRequest', '整改照片格式不正确');
      await app.inspections.rectify(caller, Number(request.body.inspectionId), imgs, requestKeyOf(request));
      return ok(null, '整改已提交', 0);
    },
  );
}
