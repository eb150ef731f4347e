import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../../errors';
import { clientKey } from '../../../rules/addresses';

interface LoginBody {
  username: string;
  password: string;
  captcha?: string;
}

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

/** Staff sign-in: the token and the user records the app keeps for its session. */
export default async function login(app: FastifyInstance): Promise<void> {
  app.post<{ Body: LoginBody }>(
    '/login',
    {
      schema: { body },
      // counted before the body is read or any password hashed, so a flood costs little
      onRequest: async (request) => {
        if (!app.signIn.admitRequest(clientKey(request.ip))) throw new Refusal('tooManySignIns');
      },
    },
    async (request) => {
      const { username, password } = request.body;
      const outcome = await app.signIn.check(username, password, clientKey(request.ip));
      if (outcome.kind === 'busy') throw new Refusal('busy');
      if (outcome.kind === 'locked') throw new Refusal('accountLocked');
      if (outcome.kind === 'refused') throw new Refusal('badCredentials');
      const { staff } = outcome;
      return ok(
        {
          token: app.sessions.open(staff.id),
          userInfo: { id: String(staff.id), userName: staff.userName, realName: staff.realName },
          userDepart: {
            id: String(staff.departmentId),
            departName: staff.departmentName,
            parentId: staff.parentName,
          },
          userRole: staff.roles,
        },
        '登录成功',
      );
    },
  );
}
