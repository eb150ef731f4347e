import type { FastifyInstance } from 'fastify';
import { type ErrorKind, ok, Refusal } from '../../../errors';
import { clientKey, networkKey } from '../../../rules/addresses';
import { isMainlandMobile } from '../../../rules/phone';
import type { CodeKind } from '../../../services/sms';

const params = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', maxLength: 32 } },
} as const;

const refusalOf = {
  dailyLimit: 'codeDailyLimit',
  budget: 'smsBudget',
  hourBudget: 'smsHourBudget',
  failed: 'smsFailed',
} as const satisfies Record<string, ErrorKind>;

/**
 * SMS code requests, before sign-in: kind 3 signs an owner in, kind 1 confirms a contract signing. They come
 * without a session, so they are counted per client address before anything else; a signing code goes only
 * to the phone party A signs on, of a contract that awaits signing, and any other number gets the same answers
 * without an SMS.
 */
export default async function message(app: FastifyInstance): Promise<void> {
  for (const kind of [3, 1] as const satisfies readonly CodeKind[]) {
    app.get<{ Params: { phone: string } }>(
      `/${kind}/:phone`,
      {
        schema: { params },
        onRequest: async (request) => {
          // a plain GET from another site's page would make its visitors' browsers ask for codes; browsers
          // say where a request comes from, and only the app's own origins may ask from elsewhere
          const site = request.headers['sec-fetch-site'];
          const origin = String(request.headers.origin);
          if ((site === 'cross-site' || site === 'same-site') && !app.settings.corsOrigins.includes(origin)) {
            throw new Refusal('forbidden');
          }
          if (!app.smsCodes.admitRequest(clientKey(request.ip), networkKey(request.ip))) {
            throw new Refusal('tooManyCodeRequests');
          }
        },
      },
      async (request) => {
        const { phone } = request.params;
        if (!isMainlandMobile(phone)) throw new Refusal('badPhone');
        const contracts = kind === 1 ? await app.customers.signingOn(phone) : [];
        const outcome = await app.smsCodes.issue(phone, kind, kind === 3 || contracts.length > 0, contracts);
        if (outcome.kind === 'tooSoon') {
          throw new Refusal('codeTooSoon', `验证码发送过于频繁，请${outcome.waitSeconds}秒后再试`);
        }
        if (outcome.kind !== 'sent') throw new Refusal(refusalOf[outcome.kind]);
        return ok(null, '验证码已发送');
      },
    );
  }
}
