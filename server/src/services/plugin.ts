import { join } from 'node:path';
import fp from 'fastify-plugin';
import type { Caller } from '../rules/roles';
import { hasIdentityProvider, hasSmsGateway } from '../settings';
import { type Acceptances, createAcceptances } from './acceptances';
import { type Budgets, createBudgets } from './budgets';
import { createCallers } from './callers';
import { type ContractPdfs, createContractPdfs } from './contract-pdfs';
import { type Contracts, createContracts } from './contracts';
import { type Customers, createCustomers } from './customers';
import { createDocumentStore } from './documents';
import { createGeocoder, type Geocoder } from './geocoder';
import { createIdentityChecks, type IdentityChecks } from './identity';
import { createFaceIdProvider } from './identity-provider';
import { createInspections, type Inspections } from './inspections';
import { createMessages, type Messages } from './messages';
import { createOwners, type Owners } from './owners';
import { dummyHash } from './passwords';
import { createReferrals, type Referrals } from './referrals';
import { createSessions, type Sessions, type Staff } from './sessions';
import { createSignIn, type SignIn } from './sign-in';
import { createSignatures, type Signatures } from './signatures';
import { createSigningChecks, type SigningChecks } from './signing-checks';
import { createSites, type Sites } from './sites';
import { createOutbox, createSmsCodes, type Outbox, type SmsCodes, undeliveredSender } from './sms';
import { createGatewaySender } from './sms-gateway';
import { createUploadStore, type UploadStore } from './uploads';

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
    signIn: SignIn;
    /** The signed-in staff member with organisation and roles, read once a session. */
    callerOf(staff: Staff): Caller;
    smsCodes: SmsCodes;
    /** The development outbox, which holds the SMS instead of sending them; null with a gateway, in production. */
    smsOutbox: Outbox | null;
    owners: Owners;
    customers: Customers;
    sites: Sites;
    messages: Messages;
    identityChecks: IdentityChecks;
    referrals: Referrals;
    uploads: UploadStore;
    inspections: Inspections;
    acceptances: Acceptances;
    geocoder: Geocoder;
    contracts: Contracts;
    budgets: Budgets;
    contractPdfs: ContractPdfs;
    signatures: Signatures;
    /** Who may sign, on which code; and the facts a signature rests on (evidenceFacts). */
    signingChecks: SigningChecks;
  }
}

/** Every service the routes use, each built once over the one database and clock. */
export default fp(
  async (app) => {
    const { db, clock, settings } = app;
    app.decorate(
      'sessions',
      createSessions(db, clock, {
        idleMs: settings.sessionIdleMinutes * 60_000,
        maxMs: settings.sessionMaxHours * 3_600_000,
      }),
    );
    app.decorate(
      'signIn',
      createSignIn(db, clock, {
        perAddressPerMinute: settings.signInsPerAddress,
        perMinute: settings.signInsPerMinute,
        hashThreads: settings.hashThreads,
      }),
    );
    app.decorate('callerOf', createCallers(db));
    const gateway = hasSmsGateway(settings)
      ? createGatewaySender({
          endpoint: settings.smsEndpoint,
          region: settings.smsRegion,
          secretId: settings.smsSecretId,
          secretKey: settings.smsSecretKey,
          appId: settings.smsAppId,
          signName: settings.smsSignName,
          templateId: settings.smsTemplateId,
          timeoutMs: settings.smsTimeoutMs,
        })
      : null;
    const outbox = settings.development && !gateway ? createOutbox() : null;
    app.decorate('smsOutbox', outbox);
    app.decorate(
      'smsCodes',
      createSmsCodes(db, clock, gateway ?? outbox ?? undeliveredSender, app.log, {
        perAddressPerHour: settings.smsPerAddress,
        perDay: settings.smsPerDay,
      }),
    );
    app.decorate('owners', createOwners(db, clock));
    app.decorate('customers', createCustomers(db));
    app.decorate('sites', createSites(db));
    app.decorate('messages', createMessages(db, clock));
    const identityProvider = hasIdentityProvider(settings)
      ? createFaceIdProvider({
          endpoint: settings.identityEndpoint,
          region: settings.identityRegion,
          secretId: settings.identitySecretId,
          secretKey: settings.identitySecretKey,
          ruleId: settings.identityRuleId,
          timeoutMs: settings.identityTimeoutMs,
        })
      : null;
    app.decorate('identityChecks', createIdentityChecks(db, clock, identityProvider));
    app.decorate('referrals', createReferrals(db, clock, settings.referralsPerHour));
    app.decorate('uploads', await createUploadStore(db, clock, join(settings.dataDir, 'uploads')));
    app.decorate('inspections', createInspections(db, clock, app));
    app.decorate('acceptances', createAcceptances(db, clock, app.uploads));
    app.decorate('geocoder', createGeocoder(db));
    const contracts = createContracts(db, clock);
    const budgets = createBudgets(db);
    app.decorate('contracts', contracts);
    app.decorate('budgets', budgets);
    const documents = await createDocumentStore(join(settings.dataDir, 'documents'));
    const contractPdfs = createContractPdfs(contracts, budgets, documents);
    app.decorate('contractPdfs', contractPdfs);
    const signingChecks = createSigningChecks(db, contracts, app.identityChecks);
    app.decorate('signingChecks', signingChecks);
    app.decorate(
      'signatures',
      createSignatures({
        db,
        clock,
        contracts,
        contractPdfs,
        documents,
        sms: app.smsCodes,
        checks: signingChecks,
        publicUrl: () => app.publicUrl(),
      }),
    );
    // made now, so the first unknown account takes no longer than the others
    await dummyHash();
  },
  { name: 'services', dependencies: ['db'] },
);
