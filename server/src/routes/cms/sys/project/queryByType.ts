/*
 * Reads the items of one budget category for a customer, using the same contract access check as
 * the category list in queryById.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../../errors';
import { CUSTOMER_NUMBER } from '../../../../rules/contract';
import { checkContractAccess } from '../../../../rules/roles';

/**
 * The category is free text of 1 to 100 characters and not a fixed set, so the schema accepts
 * names that no budget has.
 */
const querystring = {
  type: 'object',
  required: ['contractType', 'customerNumber'],
  additionalProperties: false,
  properties: {
    contractType: { type: 'string', minLength: 1, maxLength: 100 },
    customerNumber: CUSTOMER_NUMBER,
  },
} as const;

/** The line items of one budget category of the customer's project. */
export default async function queryByType(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { contractType: string; customerNumber: string } }>(
    '/queryByType',
    { schema: { querystring } },
    async (request) => {
      const { contractType, customerNumber } = request.query;
      // The customer is loaded first and judged next; the items are read only if the check does
      // not throw.
      checkContractAccess(app.callerOf(request.staff!), 'read', await app.contracts.customer(customerNumber));
      return ok(await app.budgets.items(customerNumber, contractType), '查询成功');
    },
  );
}
