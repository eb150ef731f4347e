import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from '../errors';
import { type Caller, createCallers } from './callers';
import { dummyHash } from './passwords';
import { createSessions, type SessionRules, type Sessions, type Staff } from './sessions';
import { createSignIn } from './sign-in';

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
    signIn: ReturnType<typeof createSignIn>;
    /**
     * The token check: refuses with 401 unless X-Access-Token names a live session, and sets
     * request.staff. Use it as a route's onRequest hook, so that nothing is parsed for a stranger.
     */
    authenticate(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void;
    /** The signed-in staff member with organisation and roles, read afresh for each request. */
    callerOf(staff: Staff): Caller;
  }
  interface FastifyRequest {
    /** The signed-in staff member; set on every route behind `authenticate`. */
    staff: Staff | null;
  }
}

export type AuthOptions = SessionRules;

const MAX_TOKEN_LENGTH = 256;

export default fp<AuthOptions>(
  async (app, rules) => {
    const sessions = createSessions(app.db, app.clock, rules);
    app.decorate('sessions', sessions);
    app.decorate('signIn', createSignIn(app.db, app.clock));
    app.decorate('callerOf', createCallers(app.db));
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
    // made now, so the first unknown account takes no longer than the others
    await dummyHash();
  },
  { name: 'auth', dependencies: ['db'] },
);
