/*
 * Turns the customer's return from the verification service into a page. The reference in the
 * query is exchanged for an outcome, and the page helpers shared with the check page render it.
 */
import type { FastifyInstance } from 'fastify';
import { html } from '../../html';
import type { VerificationOutcome } from '../../services/identity';
import { ProviderFailure } from '../../services/identity-provider';
import { outcomePage, send } from './check';

const returnQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 128 }, BizToken: { type: 'string', maxLength: 128 } },
} as const;

/** Where the verification service's page sends the customer back; the result is fetched from the service. */
export default async function identityReturn(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { token?: string; BizToken?: string } }>(
    '/return',
    { schema: { querystring: returnQuery } },
    async (request, reply) => {
      const ref = request.query.token ?? request.query.BizToken ?? '';
      let outcome: VerificationOutcome | undefined;
      try {
        // Without a reference the service is not asked and the dead-link page is shown; undefined
        // from collect means no result yet.
        outcome = ref === '' ? { kind: 'dead' } : await app.identityChecks.collect(ref);
      } catch (error) {
        // Only a provider failure becomes the 502 page; other errors go on to the caller.
        if (!(error instanceof ProviderFailure)) throw error;
        request.log.warn({ reason: error.message }, 'real-name result not fetched');
        return send(reply, 502, '实名认证', html`<h1>暂时无法获取认证结果</h1><p>请稍后返回应用查看。</p>`);
      }
      if (!outcome) {
        return send(reply, 200, '实名认证', html`<h1>认证尚未完成</h1><p>请完成认证后返回应用。</p>`);
      }
      return outcomePage(reply, outcome);
    },
  );
}
