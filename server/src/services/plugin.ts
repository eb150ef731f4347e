import { join } from 'node:path';
import fp from 'fastify-plugin';
import { createPdfPool } from '../pdf/pool';
import type { Caller } from '../rules/roles';
import { hasIdentityProvider, hasObjectStore, hasSmsGateway, type Settings } from '../settings';
import { type Acceptances, createAcceptances } from './acceptances';
import { type Budgets, createBudgets } from './budgets';
import { type Callers, createCallers } from './callers';
import { type ContractPdfs, createContractPdfs } from './contract-pdfs';
import { type Contracts, createContracts } from './contracts';
import { type Customers, createCustomers } from './customers';
import { createDocumentStore } from './documents';
import { createLocalFileStore } from './file-store';
import { createS3FileStore } from './file-store-s3';
import { createFirmSeal, type FirmSeal, loadSigningKey } from './firm-seal';
import { createMapServiceGeocoder, createSiteGeocoder, type Geocoder, noGeocoder } from './geocoder';
import { createHealth, type Health } from './health';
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
import { createDisk, type Disk } from './storage';
import { createSubmissions, type Submissions } from './submissions';
import { createSweep, type Sweep } from './sweep';
import { createUploadQuotas, type UploadQuotas } from './upload-quotas';
import { createUploadStore, type UploadStore } from './uploads';

/**
 * Types only: the value behind each name exists once the plugin below has decorated the app with
 * it, so a name added here needs its decorate call too.
 */
declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
    signIn: SignIn;
    /** The callers of sessions, read at the token check. */
    callers: Callers;
    /** The signed-in staff member with organisation and roles, as the token check read it. */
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
    uploadQuotas: UploadQuotas;
    /** The free space of the data folder. */
    disk: Disk;
    /** Whether the database answers and the data folder has room, for the health check. */
    health: Health;
    /** The clean-up of the store, at start-up and then now and then. */
    sweep: Sweep;
    inspections: Inspections;
    acceptances: Acceptances;
    geocoder: Geocoder;
    contracts: Contracts;
    budgets: Budgets;
    contractPdfs: ContractPdfs;
    submissions: Submissions;
    signatures: Signatures;
    /** Who may sign, on which code; and the facts a signature rests on (evidenceFacts). */
    signingChecks: SigningChecks;
  }
}

/** The firm's seal the settings give; production refuses to start without a certificate of its own. */
async function firmSealOf(settings: Settings): Promise<FirmSeal> {
  const source = {
    p12File: settings.sealP12File,
    p12Password: settings.sealP12Password.reveal(),
    keyFile: settings.sealKeyFile,
    chainFile: settings.sealChainFile,
  };
  // Either path is enough, and an empty one counts as unset. The error rejects the plugin's
  // registration, which stops the start before a contract can be sealed.
  if (!settings.development && !source.p12File && !source.keyFile) {
    throw new Error(
      '生产环境须用公司自己的证书签署合同：请设置 VELUNDO_SEAL_P12（及 VELUNDO_SEAL_P12_PASSWORD），或 VELUNDO_SEAL_KEY 与 VELUNDO_SEAL_CHAIN',
    );
  }
  const key = await loadSigningKey(source, settings.development, join(settings.dataDir, 'seal'));
  // Without a time-stamping address the seal is given null in place of that service.
  return createFirmSeal(
    key,
    settings.tsaUrl ? { url: settings.tsaUrl, timeoutMs: settings.tsaTimeoutMs } : null,
  );
}

/** Every service the routes use, each built once over the one database and clock. */
export default fp(
  async (app) => {
    const { clock, settings } = app;
    // Checked before the first service is built, so a refused start leaves no pool or hook behind.
    // Other dialects pass without the key.
    if (app.db.dialect === 'postgres' && settings.smsCodeKey.reveal() === '') {
      throw new Error(
        '使用 PostgreSQL（VELUNDO_DATABASE_URL）时须设置 VELUNDO_SMS_CODE_KEY：共用数据库的各实例须用同一个密钥保存验证码',
      );
    }
    // The settings count in minutes and hours, the sessions in milliseconds: 30 idle minutes
    // become 1,800,000.
    app.decorate(
      'sessions',
      createSessions(app.db, clock, {
        idleMs: settings.sessionIdleMinutes * 60_000,
        maxMs: settings.sessionMaxHours * 3_600_000,
      }),
    );
    app.decorate(
      'signIn',
      createSignIn(app.db, clock, {
        perAddressPerMinute: settings.signInsPerAddress,
        perNetworkPerMinute: settings.signInsPerNetwork,
        perMinute: settings.signInsPerMinute,
        hashThreads: settings.hashThreads,
      }),
    );
    const callers = createCallers(app.db);
    app.decorate('callers', callers);
    // Handed over detached from callers, so of must not rely on this being that object.
    app.decorate('callerOf', callers.of);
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
    // The outbox exists only in development without a gateway. With a gateway configured,
    // development sends through it too and smsOutbox is null.
    const outbox = settings.development && !gateway ? createOutbox() : null;
    app.decorate('smsOutbox', outbox);
    // The sender is the gateway if there is one, else the development outbox, else
    // undeliveredSender. That last case is production without a gateway, which still starts.
    app.decorate(
      'smsCodes',
      createSmsCodes(app.db, clock, gateway ?? outbox ?? undeliveredSender, app.log, settings.smsCodeKey, {
        perAddressPerHour: settings.smsPerAddress,
        perNetworkPerHour: settings.smsPerNetwork,
        perDay: settings.smsPerDay,
        perHour: settings.smsPerHour,
        signingPerDay: settings.smsSigningPerDay,
      }),
    );
    app.decorate('owners', createOwners(app.db, clock));
    app.decorate('customers', createCustomers(app.db));
    app.decorate('sites', createSites(app.db));
    app.decorate('messages', createMessages(app.db, clock));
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
    // The provider may be null here; the service is built all the same, so the start does not
    // depend on one being configured.
    app.decorate('identityChecks', createIdentityChecks(app.db, clock, identityProvider));
    app.decorate('referrals', createReferrals(app.db, clock, settings.referralsPerHour));
    // the uploads, documents and quarantine: in a bucket every instance reads, or in the data folder
    const objectStore = hasObjectStore(settings)
      ? createS3FileStore({
          bucket: settings.s3Bucket,
          endpoint: settings.s3Endpoint,
          region: settings.s3Region,
          accessKeyId: settings.s3AccessKeyId,
          secretAccessKey: settings.s3SecretAccessKey,
          prefix: settings.s3Prefix,
          timeoutMs: settings.s3TimeoutMs,
        })
      : null;
    if (objectStore) app.addHook('onClose', () => objectStore.close());
    // One store for the uploads, the documents and the sweep. They must share it, or the sweep
    // would look for files in a place where the others do not write them.
    const files = objectStore ?? createLocalFileStore(settings.dataDir, clock);
    app.decorate('uploads', createUploadStore(app.db, clock, files));
    app.decorate(
      'uploadQuotas',
      createUploadQuotas(app.db, clock, {
        accountMbPerHour: settings.uploadAccountMbPerHour,
        accountMbTotal: settings.uploadAccountMbTotal,
        siteMbPerHour: settings.uploadSiteMbPerHour,
        siteMbTotal: settings.uploadSiteMbTotal,
      }),
    );
    // The app itself serves as the dependencies, so the services named by InspectionDeps must be
    // decorated before they are read from it.
    app.decorate('inspections', createInspections(app.db, clock, app));
    // app.uploads is read at this very moment, so the upload store has to be decorated above.
    app.decorate('acceptances', createAcceptances(app.db, clock, app.uploads));
    // a map service once its key is set; else the demo sites' addresses in development, none in production
    app.decorate(
      'geocoder',
      settings.geocoderKey.reveal() !== ''
        ? createMapServiceGeocoder({
            endpoint: settings.geocoderEndpoint,
            key: settings.geocoderKey,
            timeoutMs: settings.geocoderTimeoutMs,
            log: app.log,
          })
        : settings.development
          ? createSiteGeocoder(app.db)
          : noGeocoder,
    );
    const contracts = createContracts(app.db, clock);
    const budgets = createBudgets(app.db);
    app.decorate('contracts', contracts);
    app.decorate('budgets', budgets);
    const documents = createDocumentStore(files);
    // One pool for both the contract PDFs and the signatures, closed once with the app.
    const pdfs = createPdfPool();
    app.addHook('onClose', () => pdfs.close());
    const contractPdfs = createContractPdfs(app.db, contracts, budgets, documents, pdfs);
    app.decorate('contractPdfs', contractPdfs);
    app.decorate('submissions', createSubmissions({ contracts, contractPdfs, budgets }));
    // The same instance goes to the routes and into the signatures, so both apply the same checks.
    // It needs app.identityChecks, decorated above.
    const signingChecks = createSigningChecks(app.db, contracts, app.identityChecks);
    app.decorate('signingChecks', signingChecks);
    // Loading the seal is awaited while the arguments are put together, so a key that fails to
    // load stops the start here. app.smsCodes must already be decorated.
    app.decorate(
      'signatures',
      createSignatures({
        db: app.db,
        clock,
        contracts,
        contractPdfs,
        documents,
        sms: app.smsCodes,
        firmSeal: await firmSealOf(settings),
        checks: signingChecks,
        pdfs,
        // A function rather than a value, so the address is asked for when it is needed and not
        // while the services are being built.
        publicUrl: () => app.publicUrl(),
      }),
    );
    // Binary megabytes: a reserve of 500 becomes 524,288,000 bytes.
    const MB = 1024 * 1024;
    // holdsFiles is true only when the files lie in the data folder; with a bucket the folder is
    // still watched, but does not hold them.
    const disk = createDisk(
      settings.dataDir,
      {
        warnBytes: settings.diskWarnMb * MB,
        reserveBytes: settings.diskReserveMb * MB,
        holdsFiles: objectStore === null,
      },
      app.log,
    );
    app.decorate('disk', disk);
    // Gets the bucket's store or null, not files, so that a local store is not passed off as a
    // remote one.
    app.decorate('health', createHealth(app.db, disk, objectStore, app.log));
    // Ages are in milliseconds: 24 hours for unattached photos become 86,400,000. The grace is
    // fixed at ten minutes, 600,000, and no setting changes it.
    const sweep = createSweep({
      db: app.db,
      clock,
      log: app.log,
      files,
      rules: {
        unattachedMs: settings.unattachedPhotoHours * 3_600_000,
        quarantineMs: settings.quarantineDays * 86_400_000,
        graceMs: 10 * 60_000,
      },
    });
    app.decorate('sweep', sweep);
    // Runs after the plugins have loaded, and readiness waits for the promise of sweep.start. Its
    // failure is caught and logged; an error thrown by disk.watch is not, and would fail the
    // start.
    app.addHook('onReady', async () => {
      disk.watch();
      // a store that cannot be swept is no reason not to serve
      await sweep
        .start(settings.sweepMinutes * 60_000)
        .catch((error: unknown) => app.log.error({ err: error }, '启动时清理失败'));
    });
    // Ends what onReady began. As a failed sweep start is only logged, sweep.stop must also cope
    // with being called after one.
    app.addHook('onClose', () => {
      disk.stop();
      sweep.stop();
    });
    // made now, so the first unknown account takes no longer than the others
    await dummyHash();
  },
  { name: 'services', dependencies: ['db'] },
);
