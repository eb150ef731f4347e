import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { ok, Refusal } from '../../../../errors';
import { requestKeyOf } from '../../../../request-key';
import { idField } from '../../../../rules/inspection';

const body = {
  type: 'object',
  required: ['content', 'createBy', 'qualityId'],
  additionalProperties: false,
  properties: {
    content: { type: 'string', minLength: 1, maxLength: 500 },
    createBy: { type: 'string', minLength: 1, maxLength: 64 },
    qualityId: idField,
  },
} as const;

type CommentBody = FromSchema<typeof body>;

/**
 * A comment on an inspection, by anyone who may see its site; answers all its comments. Sent again under its
 * Idempotency-Key, it is filed once and answered as the first time.
 */
export default async function insertQualityComment(app: FastifyInstance): Promise<void> {
  app.post<{ Body: CommentBody }>('/insertQualityComment', { schema: { body } }, async (request) => {
    const caller = await app.callerOf(request.staff!);
    if (request.body.createBy !== caller.realName) throw new Refusal('notYourAccount');
    const content = request.body.content.trim();
    if (content === '') throw new Refusal('badRequest', '请输入评论内容');
    const key = requestKeyOf(request);
    return ok(
      await app.inspections.comment(caller, Number(request.body.qualityId), content, key),
      '发表成功',
      0,
    );
  });
}
