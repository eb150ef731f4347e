import { VERIFICATION } from '@domain/contract-states';
import { CUSTOMER_SERVICE_ROLES } from '@domain/roles';
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { ok, Refusal } from '../../../../errors';
import { isIdentityNumber, isPersonName } from '../../../../rules/identity';
import { isMainlandMobile } from '../../../../rules/phone';
import { holdsAny } from '../../../../rules/roles';
import { ProviderFailure } from '../../../../services/identity-provider';

const body = {
  type: 'object',
  required: ['customerNumber', 'customerName', 'cardNo', 'phoneNumber'],
  additionalProperties: false,
  properties: {
    customerNumber: { type: 'string', minLength: 1, maxLength: 64 },
    customerName: { type: 'string', maxLength: 64 },
    cardNo: { type: 'string', maxLength: 32 },
    // the app always sends the empty text
    bankCard: { type: 'string', pattern: '^[0-9]{0,19}$' },
    phoneNumber: { type: 'string', maxLength: 32 },
  },
} as const;

type PersonalBody = FromSchema<typeof body>;

/** The first thing wrong with the typed identity, in the order the page checks it. */
function identityProblem(name: string, cardNo: string, phone: string): string | null {
  if (name === '') return '姓名不能为空';
  if (!isPersonName(name)) return '姓名格式不正确';
  if (cardNo === '') return '身份证号码不能为空';
  if (!isIdentityNumber(cardNo)) return '身份证号码不正确';
  if (phone === '') return '手机号不能为空';
  if (!isMainlandMobile(phone)) return '手机号码格式不正确';
  return null;
}

/** Starts the real-name check of a customer; the customer completes it on the page at authUrl. */
export default async function personal(app: FastifyInstance): Promise<void> {
  app.post<{ Body: PersonalBody }>('/personal', { schema: { body } }, async (request) => {
    const caller = app.callerOf(request.staff!);
    if (!holdsAny(caller, CUSTOMER_SERVICE_ROLES)) throw new Refusal('forbidden');
    const customerName = request.body.customerName.trim();
    const cardNo = request.body.cardNo.trim().toUpperCase();
    const phoneNumber = request.body.phoneNumber.trim();
    const problem = identityProblem(customerName, cardNo, phoneNumber);
    if (problem) throw new Refusal('badRequest', problem);
    const customer = await app.customers.visibleTo(caller, request.body.customerNumber);
    if (!customer) throw new Refusal('unknownCustomer');
    if (customer.authStatus === VERIFICATION.verified) throw new Refusal('alreadyVerified');
    // the phone is not verified by anyone: it must be the one on file, which changes only by its own step
    if (phoneNumber !== (await app.customers.phoneOnFile(customer.fnumber)))
      throw new Refusal('phoneNotOnFile');
    if (app.identityChecks.standIn && !app.settings.development) throw new Refusal('noIdentityProvider');
    // absolute, and from the settings rather than the request's Host: the customer's phone opens it
    const base = app.publicUrl();
    let authUrl: string;
    try {
      authUrl = await app.identityChecks.start(
        { customerNumber: customer.fnumber, customerName, cardNo },
        caller.userId,
        {
          standInPage: (ticket) => `${base}identity/check/${ticket}`,
          providerReturn: `${base}identity/return`,
        },
      );
    } catch (error) {
      if (!(error instanceof ProviderFailure)) throw error;
      request.log.warn({ reason: error.message }, 'real-name check not started');
      throw new Refusal('identityProviderFailed');
    }
    return ok({ authUrl }, '请客户在认证页面完成实名认证');
  });
}
