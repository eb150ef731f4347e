/*
 * Tells staff with a contract role whether a customer they may see is verified. The stored status
 * is trusted once it says verified; until then each query first tries to collect a pending result
 * from the provider, then reads the customer again. Not being verified is a normal answer with
 * null data, while a missing role or customer is a refusal.
 */
import { VERIFICATION } from '@domain/contract-states';
import { CONTRACT_ROLES } from '@domain/roles';
import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../../../errors';
import { holdsAny } from '../../../../rules/roles';
import { ProviderFailure } from '../../../../services/identity-provider';

const querystring = {
  type: 'object',
  required: ['customerNumber'],
  additionalProperties: false,
  properties: { customerNumber: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** Whether a customer has passed the real-name check: a result when verified, null while not. */
export default async function queryById(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { customerNumber: string } }>(
    '/queryById',
    { schema: { querystring } },
    async (request) => {
      const caller = app.callerOf(request.staff!);
      if (!holdsAny(caller, CONTRACT_ROLES)) throw new Refusal('forbidden');
      const customer = await app.customers.visibleTo(caller, request.query.customerNumber);
      if (!customer) throw new Refusal('unknownCustomer');
      if (customer.authStatus !== VERIFICATION.verified) {
        // the provider's callback may not have come (the customer closed its page): ask it
        try {
          await app.identityChecks.collectPending(customer.fnumber);
        } catch (error) {
          // A provider failure is only logged, so the caller still gets an answer from the stored
          // status; any other error is rethrown and fails the request.
          if (!(error instanceof ProviderFailure)) throw error;
          request.log.warn({ reason: error.message }, 'real-name result not fetched');
        }
        // The customer object above was read before the collection, so only a fresh read can show
        // a result that has just arrived.
        const now = (await app.customers.visibleTo(caller, customer.fnumber))!;
        return now.authStatus === VERIFICATION.verified
          ? ok({ customerNumber: now.fnumber, authStatus: 1 }, '已实名认证')
          : ok(null, '尚未实名认证');
      }
      return customer.authStatus === VERIFICATION.verified
        ? ok({ customerNumber: customer.fnumber, authStatus: 1 }, '已实名认证')
        : ok(null, '尚未实名认证');
    },
  );
}
