import type { FastifyInstance } from 'fastify';
import { ok } from '../../../../errors';
import { customerQuery } from '../../../../rules/contract';
import { checkContractAccess } from '../../../../rules/roles';

/** The contract record as JSON text; for a contract never stored, what a new one starts from. */
export default async function queryById(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { customerNumber: string } }>(
    '/queryById',
    { schema: { querystring: customerQuery } },
    async (request) => {
      const { customerNumber } = request.query;
      checkContractAccess(app.callerOf(request.staff!), 'read', await app.contracts.customer(customerNumber));
      return ok(JSON.stringify(await app.contracts.record(customerNumber)), '查询成功');
    },
  );
}
