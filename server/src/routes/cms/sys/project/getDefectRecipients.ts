/*
 * Finds the staff assigned to a site in the manager role and returns each name with a fixed role
 * label. The site is looked up through the caller's own view first, and names are read only when
 * that succeeds.
 */
import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../../../errors';
import { ROLE_CODE, siteQuery } from '../../../../rules/inspection';

/** Who hears of the defects an inspection of the site records: its project managers, by name. */
export default async function getDefectRecipients(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { customerId: string } }>(
    '/getDefectRecipients',
    { schema: { querystring: siteQuery } },
    async (request) => {
      const site = await app.sites.visibleTo(app.callerOf(request.staff!), Number(request.query.customerId));
      if (!site) throw new Refusal('siteNotVisible');
      const names = await app.sites.assignedNames(site.id, ROLE_CODE.manager);
      // A site without managers is no error: the answer is an empty list with its own message.
      return ok(
        names.map((realName) => ({ realName, roleName: '项目经理' })),
        names.length ? '查询成功' : '没有记录',
        0,
      );
    },
  );
}
