import type { FastifyInstance } from 'fastify';
import { shanghaiTime } from '../../../clock';
import { ok, Refusal } from '../../../errors';

const params = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9A-F]{20}$' } },
} as const;

const querystring = {
  type: 'object',
  required: ['sha256'],
  additionalProperties: false,
  properties: { sha256: { type: 'string', pattern: '^[0-9a-fA-F]{64}$' } },
} as const;

/**
 * The public check of an evidence report by its id: whether a file's SHA-256 is that of the contract the
 * report's signature produced. It tells nothing about the contract or its parties. The page at /verify
 * checks any of a signature's files, and their seals.
 */
export default async function verify(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string }; Querystring: { sha256: string } }>(
    '/:id',
    { schema: { params, querystring } },
    async (request) => {
      const found = await app.signatures.verify(request.params.id, request.query.sha256);
      if (!found) throw new Refusal('unknownReport');
      return ok(
        {
          reportId: request.params.id,
          matches: found.matches,
          signedAt: `${shanghaiTime(found.signedAt)} UTC+08:00`,
        },
        found.matches ? '文件与签署后的合同一致' : '文件与签署后的合同不一致',
      );
    },
  );
}
