/*
 * Calls loadSettings with small environment objects instead of the process's own environment, so
 * no case depends on the machine or on another case. It pins the full set of defaults, how single
 * values are read and normalised, and which values or combinations are refused. A refusal has to
 * name the variable to set, since that message is what an operator gets to see. The last test
 * makes sure that secrets are readable only through reveal().
 */
import { join, resolve } from 'node:path';
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';

describe('settings', () => {
  it('has working defaults', () => {
    // The secrets are wrapper objects, read through reveal(), so they are taken out here and
    // checked one by one. What remains is plain data that can be compared as a whole.
    const {
      smsSecretKey,
      smsCodeKey,
      sealP12Password,
      geocoderKey,
      identitySecretKey,
      databaseUrl,
      s3SecretAccessKey,
      ...settings
    } = loadSettings({});
    expect(smsSecretKey.reveal()).toBe('');
    expect(smsCodeKey.reveal()).toBe('');
    expect(s3SecretAccessKey.reveal()).toBe('');
    expect(databaseUrl.reveal()).toBe('');
    expect(sealP12Password.reveal()).toBe('');
    expect(geocoderKey.reveal()).toBe('');
    expect(identitySecretKey.reveal()).toBe('');
    // The comparison is exact, so a new setting with a default fails here until it is added to the
    // list. Paths are resolved against the working directory on both sides, and the database file
    // lies in the data folder unless it is set.
    expect(settings).toEqual({
      port: 8081,
      host: '127.0.0.1',
      publicUrl: null,
      trustProxy: [],
      dataDir: resolve('data'),
      databaseFile: join(resolve('data'), 'velundo.sqlite'),
      databasePool: 10,
      appDir: resolve('dist'),
      development: true,
      devOnNetwork: false,
      seedDemo: true,
      demoPassword: 'Velundo@2026',
      corsOrigins: [],
      sessionIdleMinutes: 120,
      sessionMaxHours: 24,
      bodyLimitBytes: 1_048_576,
      uploadLimitBytes: 10_485_760,
      uploadAccountMbPerHour: 300,
      uploadAccountMbTotal: 20_480,
      uploadSiteMbPerHour: 200,
      uploadSiteMbTotal: 4096,
      unattachedPhotoHours: 24,
      sweepMinutes: 60,
      quarantineDays: 30,
      diskWarnMb: 1024,
      diskReserveMb: 256,
      s3Bucket: '',
      s3Endpoint: null,
      s3Region: 'us-east-1',
      s3AccessKeyId: '',
      s3Prefix: '',
      s3TimeoutMs: 30_000,
      referralsPerHour: 20,
      signInsPerAddress: 20,
      signInsPerNetwork: 60,
      signInsPerMinute: 3000,
      hashThreads: 2,
      smsPerAddress: 20,
      smsPerNetwork: 60,
      smsPerDay: 2000,
      smsPerHour: 80,
      smsSigningPerDay: 500,
      smsEndpoint: 'https://sms.tencentcloudapi.com/',
      smsRegion: 'ap-guangzhou',
      smsSecretId: '',
      smsAppId: '',
      smsSignName: '',
      smsTemplateId: '',
      smsTimeoutMs: 5000,
      sealP12File: null,
      sealKeyFile: null,
      sealChainFile: null,
      tsaUrl: null,
      tsaTimeoutMs: 10_000,
      signInRadiusMetres: 500,
      geocoderEndpoint: 'https://restapi.amap.com/v3/geocode/regeo',
      geocoderTimeoutMs: 3000,
      geocodesPerAddress: 30,
      identityEndpoint: 'https://faceid.tencentcloudapi.com/',
      identityRegion: 'ap-guangzhou',
      identitySecretId: '',
      identityRuleId: '',
      identityTimeoutMs: 5000,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 120_000,
      minBodyBytesPerSecond: 1024,
      bodyGraceMs: 5000,
      idleTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5000,
      logLevel: 'info',
    });
  });

  // A complete object store: a bucket without its two keys is refused further down, so a case that
  // tries the endpoint or the prefix has to bring all three.
  const objectStore = {
    VELUNDO_S3_BUCKET: 'velundo-files',
    VELUNDO_S3_ACCESS_KEY_ID: 'AKIAEXAMPLE',
    VELUNDO_S3_SECRET_ACCESS_KEY: 's3-secret-example',
  };

  // Several values are normalised: the public URL gains a trailing slash, the S3 endpoint loses
  // its own, and the prefix gains one. The hashing threads are half the thread pool but at least
  // one: 16 gives 8, and 1 gives 1. Only production turns development off, so NODE_ENV=test still
  // counts as development.
  it.each([
    { env: { PORT: '9000' }, expected: { port: 9000 } },
    { env: { NODE_ENV: 'production' }, expected: { development: false, seedDemo: false } },
    {
      env: { NODE_ENV: 'production', VELUNDO_SEED_DEMO: 'yes', VELUNDO_DEMO_PASSWORD: 'Our-Own-2026' },
      expected: { seedDemo: true, demoPassword: 'Our-Own-2026' },
    },
    { env: { VELUNDO_SEED_DEMO: 'no' }, expected: { development: true, seedDemo: false } },
    { env: { NODE_ENV: 'production', HOST: '0.0.0.0' }, expected: { host: '0.0.0.0' } },
    { env: { HOST: '0.0.0.0', VELUNDO_DEV_ON_NETWORK: 'yes' }, expected: { devOnNetwork: true } },
    {
      env: { VELUNDO_PUBLIC_URL: 'https://api.velundo.example:8443' },
      expected: { publicUrl: 'https://api.velundo.example:8443/' },
    },
    { env: { UV_THREADPOOL_SIZE: '16' }, expected: { hashThreads: 8 } },
    { env: { UV_THREADPOOL_SIZE: '1' }, expected: { hashThreads: 1 } },
    { env: { NODE_ENV: 'test' }, expected: { development: true } },
    {
      env: { VELUNDO_DATA_DIR: 'var/v' },
      expected: { databaseFile: join(resolve('var/v'), 'velundo.sqlite') },
    },
    { env: { VELUNDO_DB_FILE: ':memory:' }, expected: { databaseFile: ':memory:' } },
    {
      env: { VELUNDO_CORS_ORIGINS: 'capacitor://localhost, http://localhost,' },
      expected: { corsOrigins: ['capacitor://localhost', 'http://localhost'] },
    },
    {
      env: {
        ...objectStore,
        VELUNDO_S3_ENDPOINT: 'http://minio.internal:9000/',
        VELUNDO_S3_PREFIX: 'velundo',
      },
      expected: { s3Endpoint: 'http://minio.internal:9000', s3Prefix: 'velundo/' },
    },
  ])('reads $env', ({ env, expected }) => {
    // Only the listed settings are compared, but an array must match in full, so the trailing
    // comma in the list of origins may not add an empty third entry.
    expect(loadSettings(env)).toMatchObject(expected);
  });

  // Each case sets a single variable, because the test takes the first key as the name that must
  // appear in the message. An empty PORT is refused and does not fall back to 8081, and 70000 lies
  // above the highest port, 65535.
  it.each([
    { PORT: 'http' },
    { PORT: '70000' },
    { PORT: '' },
    { VELUNDO_UPLOAD_LIMIT: '-1' },
    { VELUNDO_SESSION_IDLE_MINUTES: '0' },
    { VELUNDO_REFERRALS_PER_HOUR: '1.5' },
    { LOG_LEVEL: 'loud' },
    { VELUNDO_DEMO_PASSWORD: 'short' },
    { VELUNDO_SEED_DEMO: 'maybe' },
    { VELUNDO_PUBLIC_URL: 'ftp://velundo.example/' },
    { VELUNDO_PUBLIC_URL: 'velundo.example' },
    { VELUNDO_SMS_ENDPOINT: 'https://sms.example/?key=1' },
    { VELUNDO_SMS_CODE_KEY: 'too short to be a key' },
    { VELUNDO_REQUEST_TIMEOUT_MS: '50' },
    { VELUNDO_S3_ENDPOINT: 'minio.internal:9000' },
    { VELUNDO_S3_REGION: 'US East' },
    { VELUNDO_S3_PREFIX: '/velundo/' },
  ])('refuses %o with a message naming it', (env) => {
    expect(() => loadSettings(env)).toThrow(Object.keys(env)[0]);
  });

  // A complete SMS gateway. Cases blank out single values to make it partial, and the secrets test
  // uses it whole.
  const gateway = {
    VELUNDO_SMS_SECRET_ID: 'AKIDexample',
    VELUNDO_SMS_SECRET_KEY: 'secret-key-example',
    VELUNDO_SMS_APP_ID: '1400000000',
    VELUNDO_SMS_SIGN_NAME: 'Velundo',
    VELUNDO_SMS_TEMPLATE_ID: '100001',
  };

  // Many of these values would do on their own and are refused for what stands beside them or is
  // absent: a disk reserve of 2048 MB, for example, exceeds the default warning level of 1024 MB.
  // The demo password is judged by its value, so giving the default outright in production is
  // refused just like leaving it unset.
  it.each([
    {
      case: 'production seeding the demo with the default password',
      env: { NODE_ENV: 'production', VELUNDO_SEED_DEMO: 'yes' },
      names: 'VELUNDO_DEMO_PASSWORD',
    },
    {
      case: 'production seeding the demo with the default password given outright',
      env: { NODE_ENV: 'production', VELUNDO_SEED_DEMO: 'yes', VELUNDO_DEMO_PASSWORD: 'Velundo@2026' },
      names: 'VELUNDO_DEMO_PASSWORD',
    },
    { case: 'development mode on every address', env: { HOST: '0.0.0.0' }, names: 'VELUNDO_DEV_ON_NETWORK' },
    { case: 'development mode on a network address', env: { HOST: '192.168.1.20' }, names: 'NODE_ENV' },
    {
      case: 'part of the SMS gateway',
      env: { ...gateway, VELUNDO_SMS_TEMPLATE_ID: '', VELUNDO_SMS_SIGN_NAME: '' },
      names: 'VELUNDO_SMS_SIGN_NAME, VELUNDO_SMS_TEMPLATE_ID',
    },
    {
      case: 'a bucket without its keys',
      env: { VELUNDO_S3_BUCKET: 'velundo-files' },
      names: 'VELUNDO_S3_ACCESS_KEY_ID, VELUNDO_S3_SECRET_ACCESS_KEY',
    },
    {
      case: 'an object store address without its bucket',
      env: { VELUNDO_S3_ENDPOINT: 'http://minio.internal:9000' },
      names: 'VELUNDO_S3_BUCKET',
    },
    {
      case: 'a disk reserve above the warning',
      env: { VELUNDO_DISK_RESERVE_MB: '2048' },
      names: 'VELUNDO_DISK_WARN_MB',
    },
    {
      case: "the firm's key without its chain",
      env: { VELUNDO_SEAL_KEY: 'firm.key' },
      names: 'VELUNDO_SEAL_CHAIN',
    },
    {
      case: 'a PKCS#12 file and a key besides',
      env: { VELUNDO_SEAL_P12: 'firm.p12', VELUNDO_SEAL_KEY: 'firm.key', VELUNDO_SEAL_CHAIN: 'chain.pem' },
      names: 'VELUNDO_SEAL_P12',
    },
    {
      case: 'a timestamp authority that is no web address',
      env: { VELUNDO_TSA_URL: 'tsa.local' },
      names: 'VELUNDO_TSA_URL',
    },
    {
      case: 'a headers timeout longer than the request timeout',
      env: { VELUNDO_HEADERS_TIMEOUT_MS: '20000', VELUNDO_REQUEST_TIMEOUT_MS: '10000' },
      names: 'VELUNDO_HEADERS_TIMEOUT_MS',
    },
  ])('refuses $case, naming what to set', ({ env, names }) => {
    // The text must occur in the message as it stands, so where two variables are named, the
    // message has to list them in this order with a comma between them.
    expect(() => loadSettings(env)).toThrow(names);
  });

  it('keeps the secrets out of every printed form of the settings', () => {
    const settings = loadSettings({
      ...gateway,
      ...objectStore,
      VELUNDO_SEAL_P12_PASSWORD: 'p12-password-example',
    });
    // Shows first that the secrets did reach the settings; otherwise their absence from the
    // printed forms would prove nothing.
    expect(settings.smsSecretKey.reveal()).toBe('secret-key-example');
    expect(settings.s3SecretAccessKey.reveal()).toBe('s3-secret-example');
    // JSON.stringify, inspect and a template string each turn an object into text by a different
    // mechanism, so a wrapper that covers one of them could still leak through another.
    for (const printed of [JSON.stringify(settings), inspect(settings), `${settings.smsSecretKey}`]) {
      expect(printed).not.toContain('secret-key-example');
      expect(printed).not.toContain('p12-password-example');
      expect(printed).not.toContain('s3-secret-example');
    }
  });
});
