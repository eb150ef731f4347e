import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from '../errors';
import type { Staff } from '../services/sessions';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The token check: refuses with 401 unless X-Access-Token names a live session, and sets
     * request.staff. Use it as a route's onRequest hook, so that nothing is parsed for a stranger.
     */
    authenticate(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void;
  }
  interface FastifyRequest {
    /** The signed-in staff member; set on every route behind `authenticate`. */
    staff: Staff | null;
  }
}

const MAX_TOKEN_LENGTH = 256;

export default fp(
  async (app) => {
    const { sessions } = app;
    app.decorateRequest('staff', null);
    // a callback hook: the check is synchronous, and it runs on every request
    app.decorate(
      'authenticate',
      (request: FastifyRequest, _reply: FastifyReply, done: (e?: Error) => void) => {
        const token = request.headers['x-access-token'];
        const staff =
          typeof token === 'string' && token.length <= MAX_TOKEN_LENGTH ? sessions.resolve(token) : null;
        if (!staff) return done(new Refusal('unauthenticated'));
        request.staff = staff;
        done();
      },
    );
  },
  { name: 'auth', dependencies: ['services'] },
);
