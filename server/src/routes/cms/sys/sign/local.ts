import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { ok, Refusal } from '../../../../errors';
import { CUSTOMER_NUMBER } from '../../../../rules/contract';
import { checkContractAccess } from '../../../../rules/roles';
import { MAX_PICTURE_BYTES } from '../../../../rules/signature';

const BASE64_LENGTH = Math.ceil(MAX_PICTURE_BYTES / 3) * 4;
const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

const body = {
  type: 'object',
  required: [
    'imageBase64',
    'customerName',
    'cardNo',
    'phoneNumber',
    'contractPath',
    'customerNumber',
    'signatory',
    'conType',
  ],
  additionalProperties: false,
  properties: {
    imageBase64: text(BASE64_LENGTH),
    customerName: text(100),
    cardNo: text(32),
    phoneNumber: text(32),
    contractPath: text(200),
    customerNumber: CUSTOMER_NUMBER,
    signatory: { type: 'string', enum: ['1', '2', '3'] },
    conType: text(32),
  },
} as const;

type SignBody = FromSchema<typeof body>;

/** Standard Base64, exactly as it encodes: anything else is no picture. */
function decoded(base64: string): Buffer | undefined {
  const bytes = Buffer.from(base64, 'base64');
  return bytes.toString('base64') === base64 ? bytes : undefined;
}

/**
 * The customer's signature on the approved contract: the server produces the signed contract and the
 * evidence report, and the customer's row then reads signed. Answers code 0, or a refusal with its reason.
 */
export default async function local(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SignBody }>(
    '/local',
    // the largest picture taken, as Base64, and the rest of the body
    { schema: { body }, bodyLimit: BASE64_LENGTH + 16 * 1024 },
    async (request) => {
      const { imageBase64, ...claim } = request.body;
      const caller = app.callerOf(request.staff!);
      checkContractAccess(caller, 'sign', await app.contracts.customer(claim.customerNumber));
      const picture = decoded(imageBase64);
      if (!picture) throw new Refusal('badPicture');
      const problem = await app.signatures.sign({
        ...claim,
        picture,
        staff: { userId: caller.userId, userName: caller.userName },
        client: { address: request.ip, userAgent: request.headers['user-agent'] ?? '' },
      });
      if (problem) throw new Refusal(problem);
      return ok(null, '签署成功', 0);
    },
  );
}
