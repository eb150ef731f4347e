/*
 * Turns the name of a stage into its code and answers the standards held for that code. A name
 * without a code is refused before the service is asked.
 */
import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../../../errors';
import { stageCode } from '../../../../rules/inspection';

const querystring = {
  type: 'object',
  required: ['keyword'],
  additionalProperties: false,
  properties: { keyword: { type: 'string', minLength: 1, maxLength: 16 } },
} as const;

/** The defect standards of an inspection stage, asked for by the stage's name. */
export default async function getGradeList(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { keyword: string } }>(
    '/getGradeList',
    { schema: { querystring } },
    async (request) => {
      const stage = stageCode(request.query.keyword);
      // The test is against undefined, not falsiness, so a code of 0 would still count as a stage.
      if (stage === undefined) throw new Refusal('badRequest', '没有该巡检阶段的质量标准');
      return ok(await app.inspections.gradeList(stage), '查询成功', 0);
    },
  );
}
