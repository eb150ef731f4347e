/*
 * Lists the inspections of one site after looking the site up through the caller's own view. An
 * unseen site is refused, while a visible one without inspections gets an empty list.
 */
import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../../../errors';
import { siteQuery } from '../../../../rules/inspection';

/** The inspections of a site the caller may see, newest first. */
export default async function getQualityInspectionList(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { customerId: string } }>(
    '/getQualityInspectionList',
    { schema: { querystring: siteQuery } },
    async (request) => {
      const site = await app.sites.visibleTo(app.callerOf(request.staff!), Number(request.query.customerId));
      if (!site) throw new Refusal('siteNotVisible');
      // The list takes the site found above, not the raw id from the query.
      const list = app.inspections.list(site);
      return ok(list, list.length ? '查询成功' : '没有记录', 0);
    },
  );
}
