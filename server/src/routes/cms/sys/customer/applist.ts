import type { SiteType } from '@domain/roles';
import type { FastifyInstance } from 'fastify';
import { shanghaiDate } from '../../../../clock';
import { ok, Refusal } from '../../../../errors';
import { type PageQuery, pageFields, pageOf } from '../../../../rules/paging';
import { siteTypesOf } from '../../../../rules/roles';

interface ApplistQuery extends PageQuery {
  keyword?: string;
  fcreateorgid?: string;
  type: string;
  userId: string;
}

const querystring = {
  type: 'object',
  required: ['type', 'userId'],
  additionalProperties: false,
  properties: {
    keyword: { type: 'string', maxLength: 64 },
    // the caller's parent organisation as the app knows it; empty (or "null") when it has none
    fcreateorgid: { type: 'string', maxLength: 64 },
    ...pageFields,
    type: { type: 'string', enum: ['0', '1', '2', '3', '4'] },
    userId: { type: 'string', minLength: 1, maxLength: 64 },
  },
} as const;

/** The site list of a site role, with whether the caller still has to sign in at each site today. */
export default async function applist(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: ApplistQuery }>('/applist', { schema: { querystring } }, async (request) => {
    const caller = app.callerOf(request.staff!);
    const { keyword = '', fcreateorgid = '', userId } = request.query;
    if (userId !== caller.userName) throw new Refusal('notYourAccount');
    if (!['', 'null', caller.organisation.name].includes(fcreateorgid))
      throw new Refusal('otherOrganisation');
    const type = Number(request.query.type) as SiteType;
    if (!siteTypesOf(caller).has(type)) throw new Refusal('forbidden');
    const rows = await app.sites.list(caller, type, {
      keyword: keyword.trim(),
      day: shanghaiDate(app.clock()),
      ...pageOf(request.query),
    });
    return ok(rows, rows.length ? '查询成功' : '没有记录');
  });
}
