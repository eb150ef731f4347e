import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { ok, Refusal } from '../../../errors';
import { clientKey, networkKey } from '../../../rules/addresses';
import type { SignInSource } from '../../../services/sign-in';

const body = {
  type: 'object',
  required: ['username', 'password'],
  additionalProperties: false,
  properties: {
    // taken exactly as typed: blanks around an account make it another (unknown) account
    username: { type: 'string', minLength: 1, maxLength: 64 },
    password: { type: 'string', minLength: 1, maxLength: 256 },
    // the app always sends the empty text
    captcha: { type: 'string', maxLength: 32 },
  },
} as const;

type LoginBody = FromSchema<typeof body>;

/** The cookie a device that signed in keeps: it lets the device past the limits that strangers fill. */
const DEVICE_COOKIE = 'velundo_device';
/**
 * The same marker carried by the packaged app, whose pages call from another origin and keep no cookie:
 * it sends the marker it keeps (any other value when it has none) and is given its marker in the answer.
 */
const DEVICE_HEADER = 'x-velundo-device';

const carriedMarker = (request: FastifyRequest): string | undefined => {
  const carried = request.headers[DEVICE_HEADER];
  return typeof carried === 'string' ? carried : undefined;
};

const sourceOf = (request: FastifyRequest): SignInSource => {
  const cookies = request.headers.cookie ?? '';
  const device = carriedMarker(request) ?? /(?:^|;\s*)velundo_device=([^;]*)/.exec(cookies)?.[1];
  return { address: clientKey(request.ip), network: networkKey(request.ip), device };
};

/** Staff sign-in: the token and the user records the app keeps for its session. */
export default async function login(app: FastifyInstance): Promise<void> {
  app.post<{ Body: LoginBody }>(
    '/login',
    {
      schema: { body },
      // counted before the body is read or any password hashed, so a flood costs little
      onRequest: async (request) => {
        if (!(await app.signIn.admitRequest(sourceOf(request)))) throw new Refusal('tooManySignIns');
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      const outcome = await app.signIn.check(username, password, sourceOf(request));
      if (outcome.kind === 'busy') throw new Refusal('busy');
      if (outcome.kind === 'locked') throw new Refusal('accountLocked');
      if (outcome.kind === 'wait') {
        throw new Refusal('signInWait', `登录失败次数过多，请${outcome.seconds}秒后再试`);
      }
      if (outcome.kind === 'refused') throw new Refusal('badCredentials');
      const { staff, device } = outcome;
      const carries = carriedMarker(request) !== undefined;
      if (device && !carries) {
        // only the sign-in reads it; no script does
        const secure = request.protocol === 'https' ? '; Secure' : '';
        reply.header(
          'Set-Cookie',
          `${DEVICE_COOKIE}=${device}; Max-Age=${app.signIn.deviceDays * 86_400}; Path=/cms; HttpOnly; SameSite=Strict${secure}`,
        );
      }
      return ok(
        {
          token: await app.sessions.open(staff.id),
          userInfo: { id: String(staff.id), userName: staff.userName, realName: staff.realName },
          userDepart: {
            id: String(staff.departmentId),
            departName: staff.departmentName,
            parentId: staff.parentName,
          },
          userRole: staff.roles,
          ...(carries && device ? { device } : {}),
        },
        '登录成功',
      );
    },
  );
}
