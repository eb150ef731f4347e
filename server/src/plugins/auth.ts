import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from '../errors';
import type { Staff } from '../services/sessions';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The token check: refuses with 401 unless X-Access-Token names a live session, and sets
     * request.staff (and its caller, for callerOf). Use it as a route's onRequest hook, so that nothing is
     * parsed for a stranger.
     */
    authenticate(request: FastifyRequest): Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in staff member; set on every route behind `authenticate`. */
    staff: Staff | null;
  }
}

const MAX_TOKEN_LENGTH = 256;

export default fp(
  async (app) => {
    const { sessions, callers } = app;
    app.decorateRequest('staff', null);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const token = request.headers['x-access-token'];
      const staff =
        typeof token === 'string' && token.length <= MAX_TOKEN_LENGTH ? await sessions.resolve(token) : null;
      if (!staff) throw new Refusal('unauthenticated');
      await callers.load(staff);
      request.staff = staff;
    });
  },
  { name: 'auth', dependencies: ['services'] },
);
