import type { FastifyInstance } from 'fastify';
import { ok } from '../../../../errors';

/** Ends the caller's session; its token is refused from now on. */
export default async function logout(app: FastifyInstance): Promise<void> {
  app.get('/logout', async (request) => {
    await app.sessions.close(request.staff!);
    return ok(null, '已退出登录');
  });
}
