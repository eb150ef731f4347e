/*
 * Lists the acceptances of one site. The site is first looked up as the caller sees it, and the
 * list is read from that result, so a site out of view ends in a refusal and not in an empty list.
 */
import type { FastifyInstance } from 'fastify';
import { photoAddress } from '../../../../endpoints';
import { ok, Refusal } from '../../../../errors';
import { siteQuery } from '../../../../rules/inspection';

/** The acceptances of a site the caller may see, newest first. */
export default async function getAcceptanceList(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { customerId: string } }>(
    '/getAcceptanceList',
    { schema: { querystring: siteQuery } },
    async (request) => {
      const site = await app.sites.visibleTo(app.callerOf(request.staff!), Number(request.query.customerId));
      if (!site) throw new Refusal('siteNotVisible');
      // Photo addresses start with the protocol and host of this very request, so they follow the
      // address the client called.
      const origin = `${request.protocol}://${request.host}`;
      const list = app.acceptances.list(site, (title) => photoAddress(origin, title));
      return ok(list, list.length ? '查询成功' : '没有记录', 0);
    },
  );
}
