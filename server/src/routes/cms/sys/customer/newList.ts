import { APPROVAL_CODES, SIGNING_CODES } from '@domain/contract-states';
import { CONTRACT_ROLES, CUSTOMER_SERVICE_ROLES } from '@domain/roles';
import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../../../errors';
import { type PageQuery, pageFields, pageOf } from '../../../../rules/paging';
import { holdsAny } from '../../../../rules/roles';

interface NewListQuery extends PageQuery {
  dept?: string;
  fname?: string;
  approvalStatus?: string;
  signStatus?: string;
}

const querystring = {
  type: 'object',
  additionalProperties: false,
  properties: {
    // the caller's parent organisation; empty: all the caller may see
    dept: { type: 'string', maxLength: 64 },
    // the search keyword, matched against short name and number
    fname: { type: 'string', maxLength: 64 },
    ...pageFields,
    // empty: no filter on that state
    approvalStatus: { type: 'string', enum: ['', ...APPROVAL_CODES.map(String)] },
    signStatus: { type: 'string', enum: ['', ...SIGNING_CODES.map(String)] },
  },
} as const;

const stateOf = (text: string | undefined): number | null => (text ? Number(text) : null);

/** The contract customer list: customers of the caller's organisation (any, for headquarters). */
export default async function newList(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: NewListQuery }>('/newList', { schema: { querystring } }, async (request, reply) => {
    const caller = app.callerOf(request.staff!);
    if (!holdsAny(caller, CONTRACT_ROLES)) throw new Refusal('forbidden');
    const { dept = '', fname = '', approvalStatus, signStatus } = request.query;
    let organisationId: number | null = caller.headquarters ? null : caller.organisation.id;
    if (dept !== '') {
      if (!caller.headquarters && dept !== caller.organisation.name) throw new Refusal('otherOrganisation');
      // the caller's own is known with the session; an organisation nobody knows has no customers
      organisationId =
        dept === caller.organisation.name
          ? caller.organisation.id
          : ((await app.customers.organisationId(dept)) ?? -1);
    }
    const page = pageOf(request.query);
    const { json, count } = await app.customers.list({
      organisationId,
      // customer service hands a row on to signing; the others read the list only
      signer: holdsAny(caller, CUSTOMER_SERVICE_ROLES),
      keyword: fname.trim(),
      approvalStatus: stateOf(approvalStatus),
      signStatus: stateOf(signStatus),
      ...page,
    });
    const answer = JSON.stringify(
      ok(
        { records: 0, size: page.limit, current: page.offset / page.limit + 1 },
        count ? '查询成功' : '没有记录',
      ),
    );
    // the rows come as JSON text from the database and go into the answer as they are
    return reply
      .type('application/json; charset=utf-8')
      .send(answer.replace('"records":0', () => `"records":${json}`));
  });
}
