/*
 * Answers the detail of one inspection as the inspection service builds it. The route supplies the
 * caller, the numeric id and a function that turns a photo title into a full address on the host
 * that was called.
 */
import type { FastifyInstance } from 'fastify';
import { photoAddress } from '../../../../endpoints';
import { ok } from '../../../../errors';

/**
 * The pattern keeps the id a positive whole number of at most twelve digits, so the later Number
 * call is exact and never gives NaN.
 */
const querystring = {
  type: 'object',
  required: ['inspectionId'],
  additionalProperties: false,
  properties: { inspectionId: { type: 'string', pattern: '^[1-9]\\d{0,11}$' } },
} as const;

/** One inspection with its defects, their rounds and the comments; its controls follow the caller's role. */
export default async function getQualityInspectionById(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { inspectionId: string } }>(
    '/getQualityInspectionById',
    { schema: { querystring } },
    async (request) => {
      const origin = `${request.protocol}://${request.host}`;
      const detail = await app.inspections.detail(
        await app.callerOf(request.staff!),
        Number(request.query.inspectionId),
        (title) => photoAddress(origin, title),
      );
      return ok(detail, '查询成功', 0);
    },
  );
}
