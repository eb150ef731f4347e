/*
 * Reads the budget categories of one customer, after the same access check that guards reading the
 * contract. A customer without a budget is answered normally, with an empty list and its own
 * message.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../../errors';
import { CUSTOMER_NUMBER } from '../../../../rules/contract';
import { checkContractAccess } from '../../../../rules/roles';

/**
 * Despite its name, fcustomerId is held to the customer number's format, and it serves as that
 * number in both lookups below.
 */
const querystring = {
  type: 'object',
  required: ['fcustomerId'],
  additionalProperties: false,
  properties: { fcustomerId: CUSTOMER_NUMBER },
} as const;

/** The budget categories of the customer's project; an empty list when it has no budget. */
export default async function queryById(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { fcustomerId: string } }>(
    '/queryById',
    { schema: { querystring } },
    async (request) => {
      const { fcustomerId } = request.query;
      checkContractAccess(app.callerOf(request.staff!), 'read', await app.contracts.customer(fcustomerId));
      const categories = await app.budgets.categories(fcustomerId);
      return ok(categories, categories.length ? '查询成功' : '该客户没有预算');
    },
  );
}
