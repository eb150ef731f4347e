import fp from 'fastify-plugin';
import { type Customers, createCustomers } from './customers';
import { createIdentityChecks, type IdentityChecks } from './identity';
import { createSites, type Sites } from './sites';
import { createOutbox, createSmsCodes, createUndeliveredSender, type Outbox, type SmsCodes } from './sms';

declare module 'fastify' {
  interface FastifyInstance {
    smsCodes: SmsCodes;
    /** The development outbox, which holds the SMS instead of sending them; null in production. */
    smsOutbox: Outbox | null;
    customers: Customers;
    sites: Sites;
    identityChecks: IdentityChecks;
  }
}

/** The services the routes share. */
export default fp(
  async (app) => {
    const outbox = app.settings.development ? createOutbox() : null;
    app.decorate('smsOutbox', outbox);
    app.decorate(
      'smsCodes',
      createSmsCodes(app.db, app.clock, outbox ?? createUndeliveredSender(app.log), app.log),
    );
    app.decorate('customers', createCustomers(app.db));
    app.decorate('sites', createSites(app.db));
    app.decorate('identityChecks', createIdentityChecks(app.db, app.clock));
  },
  { name: 'services', dependencies: ['db'] },
);
