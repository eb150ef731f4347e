import type { FastifyInstance } from 'fastify';
import { Refusal } from '../../../../errors';
import { STORED_NAME } from '../../../../rules/inspection';

const params = {
  type: 'object',
  required: ['title'],
  properties: { title: { type: 'string', pattern: STORED_NAME.source } },
} as const;

/**
 * A stored photo, for staff who may see its site: only ever as the JPEG or PNG it was checked to be, and
 * with nosniff, so that no browser reads it as anything else.
 */
export default async function photo(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { title: string } }>('/Photo/:title', { schema: { params } }, async (request, reply) => {
    const stored = await app.uploads.read(request.params.title);
    if (!stored || !(await app.sites.visibleTo(app.callerOf(request.staff!), stored.siteId)))
      throw new Refusal('photoNotFound');
    return reply
      .header('Content-Type', stored.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'private, max-age=86400, immutable')
      .send(stored.content);
  });
}
