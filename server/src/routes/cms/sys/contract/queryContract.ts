/*
 * Answers a read of one customer's contract after checking the caller's access to it. A customer
 * without a stored contract still gets a normal answer, told apart by a null payload and its own
 * message.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../../errors';
import { customerQuery } from '../../../../rules/contract';
import { checkContractAccess } from '../../../../rules/roles';

/** The stored contract record as JSON text, or null while none has been stored. */
export default async function queryContract(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { customerNumber: string } }>(
    '/queryContract',
    { schema: { querystring: customerQuery } },
    async (request) => {
      const { customerNumber } = request.query;
      // The check's return value is not used, so it can stop the request only by throwing; it has
      // to stay ahead of the read below.
      checkContractAccess(app.callerOf(request.staff!), 'read', await app.contracts.customer(customerNumber));
      const stored = await app.contracts.stored(customerNumber);
      // The record is turned into text before ok wraps it, so the client parses the payload a
      // second time.
      return stored ? ok(JSON.stringify(stored), '查询成功') : ok(null, '尚未保存合同');
    },
  );
}
