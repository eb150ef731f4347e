import type { FastifyInstance } from 'fastify';
import { ok } from '../../../../errors';
import { checkContractAccess } from '../../../../rules/roles';

const querystring = {
  type: 'object',
  required: ['customerNumber'],
  additionalProperties: false,
  properties: { customerNumber: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** The contract record as JSON text; for a contract never stored, what a new one starts from. */
export default async function queryById(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { customerNumber: string } }>(
    '/queryById',
    { schema: { querystring } },
    async (request) => {
      const { customerNumber } = request.query;
      checkContractAccess(app.callerOf(request.staff!), 'read', app.contracts.customer(customerNumber));
      return ok(JSON.stringify(app.contracts.record(customerNumber)), '查询成功');
    },
  );
}
