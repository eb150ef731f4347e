import { join, resolve } from 'node:path';
import { inspect } from 'node:util';
import { isLoopback, urlHost } from './rules/addresses';
import { MIN_PASSWORD_LENGTH } from './rules/limits';

type Env = Record<string, string | undefined>;

interface Definition<T> {
  env: string;
  /** The default as it would be written in the environment ('' where the default is derived). */
  fallback: string;
  meaning: string;
  parse(text: string, env: Env): T;
}

function integer(name: string, min: number, max: number) {
  return (text: string): number => {
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < min || value > max) {
      throw new Error(`${name} 应为 ${min} 到 ${max} 之间的整数，现为 "${text}"`);
    }
    return value;
  };
}

function yesNo(name: string) {
  return (text: string): boolean => {
    if (text === 'yes') return true;
    if (text === 'no') return false;
    throw new Error(`${name} 应为 yes 或 no，现为 "${text}"`);
  };
}

const list = (text: string): string[] =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

function httpUrl(name: string) {
  return (text: string): string => {
    const url = URL.canParse(text) ? new URL(text) : null;
    if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash) {
      throw new Error(`${name} 应为不带查询参数的 http:// 或 https:// 地址，现为 "${text}"`);
    }
    return url.href.endsWith('/') ? url.href : `${url.href}/`;
  };
}

/** A secret setting: its value is read where it is used and shows as [redacted] anywhere else (a log line). */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toString(): string {
    return '[redacted]';
  }
  toJSON(): string {
    return '[redacted]';
  }
  [inspect.custom](): string {
    return '[redacted]';
  }
}

const dataDirOf = (env: Env): string => resolve(env.VELUNDO_DATA_DIR ?? 'data');
const DEFAULT_DEMO_PASSWORD = 'Velundo@2026';
const developmentOf = (env: Env): boolean => (env.NODE_ENV ?? 'development') !== 'production';

/** The address of a server listening on host and port, as a link to it is written. */
export const listeningUrl = (host: string, port: number): string => `http://${urlHost(host)}:${port}/`;

const definitions = {
  port: {
    env: 'PORT',
    fallback: '8081',
    meaning: 'TCP port the server listens on',
    parse: integer('PORT', 0, 65535),
  },
  host: {
    env: 'HOST',
    fallback: '127.0.0.1',
    meaning:
      'address the server listens on (0.0.0.0 to reach it from a phone on the network; in development mode only with VELUNDO_DEV_ON_NETWORK)',
    parse: (text) => text,
  },
  publicUrl: {
    env: 'VELUNDO_PUBLIC_URL',
    fallback: '',
    meaning:
      "the server's address as customers' phones reach it, used in the real-name page's link; empty means the listening address; https://… when a proxy in front serves https",
    parse: (text): string | null => (text === '' ? null : httpUrl('VELUNDO_PUBLIC_URL')(text)),
  },
  trustProxy: {
    env: 'VELUNDO_TRUST_PROXY',
    fallback: '',
    meaning:
      'comma-separated addresses of the reverse proxies in front; their X-Forwarded-For names the client, for the per-address limits',
    parse: list,
  },
  dataDir: {
    env: 'VELUNDO_DATA_DIR',
    fallback: 'data',
    meaning:
      'folder of the database, the generated documents and the uploads (relative to the working folder)',
    parse: (_text, env) => dataDirOf(env),
  },
  databaseFile: {
    env: 'VELUNDO_DB_FILE',
    fallback: '',
    meaning:
      'SQLite database file; empty means velundo.sqlite in the data folder; :memory: keeps it in memory',
    parse: (text, env) => {
      if (text === ':memory:') return text;
      return text === '' ? join(dataDirOf(env), 'velundo.sqlite') : resolve(text);
    },
  },
  appDir: {
    env: 'VELUNDO_APP_DIR',
    fallback: 'dist',
    meaning: 'folder of the built app, served at /',
    parse: (text) => resolve(text),
  },
  development: {
    env: 'NODE_ENV',
    fallback: 'development',
    meaning: 'development mode (the development helpers) unless this is "production"',
    parse: (text) => text !== 'production',
  },
  devOnNetwork: {
    env: 'VELUNDO_DEV_ON_NETWORK',
    fallback: 'no',
    meaning:
      'yes lets development mode listen on a HOST other than this machine; its helpers still answer this machine only',
    parse: yesNo('VELUNDO_DEV_ON_NETWORK'),
  },
  seedDemo: {
    env: 'VELUNDO_SEED_DEMO',
    fallback: '',
    meaning:
      'yes or no: seed the demo data into an empty database; empty means yes in development mode and no in production',
    parse: (text, env) => (text === '' ? developmentOf(env) : yesNo('VELUNDO_SEED_DEMO')(text)),
  },
  demoPassword: {
    env: 'VELUNDO_DEMO_PASSWORD',
    fallback: DEFAULT_DEMO_PASSWORD,
    meaning:
      'password of every demo account, set when the empty database is seeded; production refuses the default',
    parse: (text) => {
      if (text.length < MIN_PASSWORD_LENGTH) {
        throw new Error(`VELUNDO_DEMO_PASSWORD 至少应有 ${MIN_PASSWORD_LENGTH} 个字符`);
      }
      return text;
    },
  },
  corsOrigins: {
    env: 'VELUNDO_CORS_ORIGINS',
    fallback: '',
    meaning: 'comma-separated origins that may call the API from another origin (e.g. the packaged app)',
    parse: list,
  },
  sessionIdleMinutes: {
    env: 'VELUNDO_SESSION_IDLE_MINUTES',
    fallback: '120',
    meaning: 'a session token unused for this many minutes is refused',
    parse: integer('VELUNDO_SESSION_IDLE_MINUTES', 1, 525_600),
  },
  sessionMaxHours: {
    env: 'VELUNDO_SESSION_MAX_HOURS',
    fallback: '24',
    meaning: 'a session token is refused this many hours after sign-in, however busy',
    parse: integer('VELUNDO_SESSION_MAX_HOURS', 1, 8_760),
  },
  bodyLimitBytes: {
    env: 'VELUNDO_BODY_LIMIT',
    fallback: '1048576',
    meaning: 'largest JSON request body in bytes',
    parse: integer('VELUNDO_BODY_LIMIT', 1024, 104_857_600),
  },
  uploadLimitBytes: {
    env: 'VELUNDO_UPLOAD_LIMIT',
    fallback: '10485760',
    meaning: 'largest uploaded photo in bytes',
    parse: integer('VELUNDO_UPLOAD_LIMIT', 1024, 104_857_600),
  },
  uploadAccountMbPerHour: {
    env: 'VELUNDO_UPLOAD_ACCOUNT_MB_PER_HOUR',
    fallback: '300',
    meaning: 'megabytes of photos one account may upload per hour',
    parse: integer('VELUNDO_UPLOAD_ACCOUNT_MB_PER_HOUR', 1, 10_000_000),
  },
  uploadAccountMbTotal: {
    env: 'VELUNDO_UPLOAD_ACCOUNT_MB_TOTAL',
    fallback: '20480',
    meaning: 'megabytes of photos one account may have stored in all',
    parse: integer('VELUNDO_UPLOAD_ACCOUNT_MB_TOTAL', 1, 100_000_000),
  },
  uploadSiteMbPerHour: {
    env: 'VELUNDO_UPLOAD_SITE_MB_PER_HOUR',
    fallback: '200',
    meaning: 'megabytes of photos uploaded for one site per hour, by all accounts together',
    parse: integer('VELUNDO_UPLOAD_SITE_MB_PER_HOUR', 1, 10_000_000),
  },
  uploadSiteMbTotal: {
    env: 'VELUNDO_UPLOAD_SITE_MB_TOTAL',
    fallback: '4096',
    meaning: 'megabytes of photos one site may have stored in all',
    parse: integer('VELUNDO_UPLOAD_SITE_MB_TOTAL', 1, 100_000_000),
  },
  unattachedPhotoHours: {
    env: 'VELUNDO_UNATTACHED_PHOTO_HOURS',
    fallback: '24',
    meaning: 'an uploaded photo no record took within this many hours is removed',
    parse: integer('VELUNDO_UNATTACHED_PHOTO_HOURS', 1, 8_760),
  },
  sweepMinutes: {
    env: 'VELUNDO_SWEEP_MINUTES',
    fallback: '60',
    meaning:
      'how often the store is cleaned (besides at start-up): unattached photos, temporaries, documents no record names',
    parse: integer('VELUNDO_SWEEP_MINUTES', 1, 10_080),
  },
  quarantineDays: {
    env: 'VELUNDO_QUARANTINE_DAYS',
    fallback: '30',
    meaning: 'days a document no record names is kept in the quarantine folder before it is deleted',
    parse: integer('VELUNDO_QUARANTINE_DAYS', 1, 3_650),
  },
  diskWarnMb: {
    env: 'VELUNDO_DISK_WARN_MB',
    fallback: '1024',
    meaning: 'free megabytes in the data folder below which the log and GET /health warn',
    parse: integer('VELUNDO_DISK_WARN_MB', 0, 100_000_000),
  },
  diskReserveMb: {
    env: 'VELUNDO_DISK_RESERVE_MB',
    fallback: '256',
    meaning:
      'free megabytes kept for the database: below them photos are refused (507), so that sign-ins and records still fit',
    parse: integer('VELUNDO_DISK_RESERVE_MB', 0, 100_000_000),
  },
  referralsPerHour: {
    env: 'VELUNDO_REFERRALS_PER_HOUR',
    fallback: '20',
    meaning:
      'customer reports accepted from one client address per hour (owners send them without a session)',
    parse: integer('VELUNDO_REFERRALS_PER_HOUR', 1, 100_000),
  },
  signInsPerAddress: {
    env: 'VELUNDO_SIGNINS_PER_ADDRESS',
    fallback: '20',
    meaning: 'staff sign-in attempts accepted from one client address per minute',
    parse: integer('VELUNDO_SIGNINS_PER_ADDRESS', 1, 100_000),
  },
  signInsPerNetwork: {
    env: 'VELUNDO_SIGNINS_PER_NETWORK',
    fallback: '60',
    meaning: 'staff sign-in attempts accepted from one network (IPv4 /24, IPv6 /48) per minute',
    parse: integer('VELUNDO_SIGNINS_PER_NETWORK', 1, 1_000_000),
  },
  signInsPerMinute: {
    env: 'VELUNDO_SIGNINS_PER_MINUTE',
    fallback: '3000',
    meaning:
      'staff sign-in attempts accepted per minute from all addresses together; a device that signed in before is not counted',
    parse: integer('VELUNDO_SIGNINS_PER_MINUTE', 1, 1_000_000),
  },
  hashThreads: {
    env: 'VELUNDO_HASH_THREADS',
    fallback: '',
    meaning:
      "passwords hashed at once, so that the rest of Node's thread pool stays free for reading files; empty means half the pool (UV_THREADPOOL_SIZE, 4 unless set)",
    parse: (text, env) => {
      if (text !== '') return integer('VELUNDO_HASH_THREADS', 1, 1024)(text);
      const pool = Number(env.UV_THREADPOOL_SIZE ?? 4);
      return Number.isInteger(pool) && pool >= 2 ? Math.floor(pool / 2) : 1;
    },
  },
  smsPerAddress: {
    env: 'VELUNDO_SMS_PER_ADDRESS',
    fallback: '20',
    meaning: 'SMS code requests accepted from one client address per hour',
    parse: integer('VELUNDO_SMS_PER_ADDRESS', 1, 100_000),
  },
  smsPerNetwork: {
    env: 'VELUNDO_SMS_PER_NETWORK',
    fallback: '60',
    meaning: 'SMS code requests accepted from one network (IPv4 /24, IPv6 /48) per hour',
    parse: integer('VELUNDO_SMS_PER_NETWORK', 1, 1_000_000),
  },
  smsPerDay: {
    env: 'VELUNDO_SMS_PER_DAY',
    fallback: '2000',
    meaning: 'owner sign-in codes sent per day (Asia/Shanghai) to all numbers together',
    parse: integer('VELUNDO_SMS_PER_DAY', 1, 10_000_000),
  },
  smsPerHour: {
    env: 'VELUNDO_SMS_PER_HOUR',
    fallback: '80',
    meaning:
      'owner sign-in codes sent per clock hour to all numbers together, so that a flood silences owners for the rest of the hour, not the day',
    parse: integer('VELUNDO_SMS_PER_HOUR', 1, 10_000_000),
  },
  smsSigningPerDay: {
    env: 'VELUNDO_SMS_SIGNING_PER_DAY',
    fallback: '500',
    meaning:
      'contract-signing codes sent per day (Asia/Shanghai), a budget of their own apart from the owner codes',
    parse: integer('VELUNDO_SMS_SIGNING_PER_DAY', 1, 10_000_000),
  },
  smsEndpoint: {
    env: 'VELUNDO_SMS_ENDPOINT',
    fallback: 'https://sms.tencentcloudapi.com/',
    meaning: 'address of the SMS gateway (Tencent Cloud SMS API, version 2021-01-11)',
    parse: httpUrl('VELUNDO_SMS_ENDPOINT'),
  },
  smsRegion: {
    env: 'VELUNDO_SMS_REGION',
    fallback: 'ap-guangzhou',
    meaning: "the gateway's region",
    parse: (text) => text,
  },
  smsSecretId: {
    env: 'VELUNDO_SMS_SECRET_ID',
    fallback: '',
    meaning: "the gateway account's key id; empty: no gateway (development mode keeps an outbox instead)",
    parse: (text) => text,
  },
  smsSecretKey: {
    env: 'VELUNDO_SMS_SECRET_KEY',
    fallback: '',
    meaning: "the gateway account's secret key; never logged",
    parse: (text) => new Secret(text),
  },
  smsAppId: {
    env: 'VELUNDO_SMS_APP_ID',
    fallback: '',
    meaning: 'the SMS application id (SmsSdkAppId) the codes are sent under',
    parse: (text) => text,
  },
  smsSignName: {
    env: 'VELUNDO_SMS_SIGN_NAME',
    fallback: '',
    meaning: "the approved signature the messages carry (the firm's name)",
    parse: (text) => text,
  },
  smsTemplateId: {
    env: 'VELUNDO_SMS_TEMPLATE_ID',
    fallback: '',
    meaning:
      'the approved template of the code message, with two parameters: the code and its minutes of validity',
    parse: (text) => text,
  },
  smsTimeoutMs: {
    env: 'VELUNDO_SMS_TIMEOUT_MS',
    fallback: '5000',
    meaning: 'milliseconds the gateway has to answer before the code request is answered as failed',
    parse: integer('VELUNDO_SMS_TIMEOUT_MS', 100, 120_000),
  },
  sealP12File: {
    env: 'VELUNDO_SEAL_P12',
    fallback: '',
    meaning:
      "PKCS#12 file of the firm's certificate and key, with which signed contracts and evidence reports are sealed; production needs it or VELUNDO_SEAL_KEY with VELUNDO_SEAL_CHAIN; empty in development: a self-signed one made in the data folder",
    parse: (text): string | null => (text === '' ? null : resolve(text)),
  },
  sealP12Password: {
    env: 'VELUNDO_SEAL_P12_PASSWORD',
    fallback: '',
    meaning: 'password of the PKCS#12 file; never logged',
    parse: (text) => new Secret(text),
  },
  sealKeyFile: {
    env: 'VELUNDO_SEAL_KEY',
    fallback: '',
    meaning: "PEM file of the firm's private key (RSA, or EC on P-256 or P-384), instead of a PKCS#12 file",
    parse: (text): string | null => (text === '' ? null : resolve(text)),
  },
  sealChainFile: {
    env: 'VELUNDO_SEAL_CHAIN',
    fallback: '',
    meaning: "PEM file of the firm's certificate and the certificates of its issuers, with VELUNDO_SEAL_KEY",
    parse: (text): string | null => (text === '' ? null : resolve(text)),
  },
  tsaUrl: {
    env: 'VELUNDO_TSA_URL',
    fallback: '',
    meaning:
      'address of an RFC 3161 timestamp authority; when set, every seal carries its signature timestamp and a signing fails while the authority does not answer; empty: no timestamp',
    parse: (text): string | null =>
      text === '' ? null : httpUrl('VELUNDO_TSA_URL')(text).replace(/\/$/, ''),
  },
  tsaTimeoutMs: {
    env: 'VELUNDO_TSA_TIMEOUT_MS',
    fallback: '10000',
    meaning: 'milliseconds the timestamp authority has to answer before the signing fails',
    parse: integer('VELUNDO_TSA_TIMEOUT_MS', 100, 120_000),
  },
  signInRadiusMetres: {
    env: 'VELUNDO_SIGN_IN_RADIUS_M',
    fallback: '500',
    meaning: "farthest a location sign-in may be from its site's position, in metres",
    parse: integer('VELUNDO_SIGN_IN_RADIUS_M', 10, 100_000),
  },
  geocoderEndpoint: {
    env: 'VELUNDO_GEOCODER_ENDPOINT',
    fallback: 'https://restapi.amap.com/v3/geocode/regeo',
    meaning: "the map service's reverse-geocoding address (its web service API v3, which takes GCJ-02)",
    parse: (text) => {
      httpUrl('VELUNDO_GEOCODER_ENDPOINT')(text);
      return text;
    },
  },
  geocoderKey: {
    env: 'VELUNDO_GEOCODER_KEY',
    fallback: '',
    meaning:
      "the map service's web service key; never logged; empty: development answers with the demo sites' addresses, production finds no address and sign-in goes by position alone",
    parse: (text) => new Secret(text),
  },
  geocoderTimeoutMs: {
    env: 'VELUNDO_GEOCODER_TIMEOUT_MS',
    fallback: '3000',
    meaning: 'milliseconds the map service has to answer before the position is answered as without address',
    parse: integer('VELUNDO_GEOCODER_TIMEOUT_MS', 100, 60_000),
  },
  geocodesPerAddress: {
    env: 'VELUNDO_GEOCODES_PER_ADDRESS',
    fallback: '30',
    meaning: 'reverse-geocoding requests accepted from one client address per minute',
    parse: integer('VELUNDO_GEOCODES_PER_ADDRESS', 1, 100_000),
  },
  identityEndpoint: {
    env: 'VELUNDO_IDENTITY_ENDPOINT',
    fallback: 'https://faceid.tencentcloudapi.com/',
    meaning:
      'address of the real-name verification service (Tencent Cloud FaceID H5 API, version 2018-03-01)',
    parse: httpUrl('VELUNDO_IDENTITY_ENDPOINT'),
  },
  identityRegion: {
    env: 'VELUNDO_IDENTITY_REGION',
    fallback: 'ap-guangzhou',
    meaning: "the verification service's region",
    parse: (text) => text,
  },
  identitySecretId: {
    env: 'VELUNDO_IDENTITY_SECRET_ID',
    fallback: '',
    meaning:
      "the verification account's key id; empty: no provider (development mode offers its stand-in page, production refuses real-name requests)",
    parse: (text) => text,
  },
  identitySecretKey: {
    env: 'VELUNDO_IDENTITY_SECRET_KEY',
    fallback: '',
    meaning: "the verification account's secret key; never logged",
    parse: (text) => new Secret(text),
  },
  identityRuleId: {
    env: 'VELUNDO_IDENTITY_RULE_ID',
    fallback: '',
    meaning: 'the business flow (RuleId) configured for the firm in the verification console',
    parse: (text) => text,
  },
  identityTimeoutMs: {
    env: 'VELUNDO_IDENTITY_TIMEOUT_MS',
    fallback: '5000',
    meaning: 'milliseconds the verification service has to answer before the request is answered as failed',
    parse: integer('VELUNDO_IDENTITY_TIMEOUT_MS', 100, 120_000),
  },
  headersTimeoutMs: {
    env: 'VELUNDO_HEADERS_TIMEOUT_MS',
    fallback: '10000',
    meaning: 'milliseconds a client has to send the headers of a request',
    parse: integer('VELUNDO_HEADERS_TIMEOUT_MS', 100, 3_600_000),
  },
  requestTimeoutMs: {
    env: 'VELUNDO_REQUEST_TIMEOUT_MS',
    fallback: '120000',
    meaning:
      'milliseconds a client has to send a whole request with its body (the largest photo on a slow network)',
    parse: integer('VELUNDO_REQUEST_TIMEOUT_MS', 100, 3_600_000),
  },
  minBodyBytesPerSecond: {
    env: 'VELUNDO_MIN_BODY_RATE',
    fallback: '1024',
    meaning:
      'bytes per second a request body must average after its first VELUNDO_BODY_GRACE_MS; a slower one is closed with 408',
    parse: integer('VELUNDO_MIN_BODY_RATE', 0, 1_000_000_000),
  },
  bodyGraceMs: {
    env: 'VELUNDO_BODY_GRACE_MS',
    fallback: '5000',
    meaning: 'milliseconds a request body may take before its rate is checked',
    parse: integer('VELUNDO_BODY_GRACE_MS', 100, 3_600_000),
  },
  idleTimeoutMs: {
    env: 'VELUNDO_IDLE_TIMEOUT_MS',
    fallback: '30000',
    meaning: 'a connection that neither sends nor receives anything for this many milliseconds is closed',
    parse: integer('VELUNDO_IDLE_TIMEOUT_MS', 100, 3_600_000),
  },
  keepAliveTimeoutMs: {
    env: 'VELUNDO_KEEP_ALIVE_TIMEOUT_MS',
    fallback: '5000',
    meaning: 'milliseconds an idle kept-alive connection waits for its next request',
    parse: integer('VELUNDO_KEEP_ALIVE_TIMEOUT_MS', 100, 3_600_000),
  },
  logLevel: {
    env: 'LOG_LEVEL',
    fallback: 'info',
    meaning: 'log level: fatal, error, warn, info, debug, trace or silent',
    parse: (text) => {
      const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
      if (!levels.includes(text)) throw new Error(`LOG_LEVEL 应为 ${levels.join('、')} 之一，现为 "${text}"`);
      return text;
    },
  },
} satisfies Record<string, Definition<unknown>>;

type Definitions = typeof definitions;

export type Settings = { readonly [K in keyof Definitions]: ReturnType<Definitions[K]['parse']> };

const SMS_GATEWAY = ['smsSecretId', 'smsSecretKey', 'smsAppId', 'smsSignName', 'smsTemplateId'] as const;

const IDENTITY_PROVIDER = ['identitySecretId', 'identitySecretKey', 'identityRuleId'] as const;

/** A real-name verification service is configured (otherwise only development's stand-in verifies). */
export const hasIdentityProvider = (settings: Settings): boolean => settings.identitySecretId !== '';

/** The gateway is configured: its key id and the rest are set (a start with only some of them is refused). */
export const hasSmsGateway = (settings: Settings): boolean => settings.smsSecretId !== '';

/** Settings that are usable alone but not together, each with what to change. */
const conflicts: ((s: Settings) => string | false)[] = [
  (s) =>
    !s.development &&
    s.seedDemo &&
    s.demoPassword === DEFAULT_DEMO_PASSWORD &&
    'VELUNDO_DEMO_PASSWORD 在生产环境写入演示数据时须设为自己的密码：默认密码已公开在 README 中',
  (s) =>
    s.development &&
    !isLoopback(s.host) &&
    !s.devOnNetwork &&
    `HOST ${s.host} 允许其他机器访问：开发模式（演示账号的密码已公开，另有开发辅助接口）只供本机使用，在网络上请设 NODE_ENV=production，或在可信网络中设 VELUNDO_DEV_ON_NETWORK=yes`,
  (s) => {
    const given = (value: string | Secret): boolean =>
      (value instanceof Secret ? value.reveal() : value) !== '';
    const missing = SMS_GATEWAY.filter((key) => !given(s[key]));
    return (
      missing.length > 0 &&
      missing.length < SMS_GATEWAY.length &&
      `短信网关还需要设置 ${missing.map((key) => definitions[key].env).join(', ')}`
    );
  },
  (s) => {
    const missing = IDENTITY_PROVIDER.filter(
      (key) => String(s[key] instanceof Secret ? s[key].reveal() : s[key]) === '',
    );
    return (
      missing.length > 0 &&
      missing.length < IDENTITY_PROVIDER.length &&
      `实名认证服务还需要设置 ${missing.map((key) => definitions[key].env).join(', ')}`
    );
  },
  (s) =>
    s.diskReserveMb > s.diskWarnMb &&
    'VELUNDO_DISK_RESERVE_MB 不能大于 VELUNDO_DISK_WARN_MB：存储空间应在拒收照片之前先发出警告',
  (s) =>
    (s.sealKeyFile === null) !== (s.sealChainFile === null) &&
    'VELUNDO_SEAL_KEY 与 VELUNDO_SEAL_CHAIN 须一同设置：私钥和它所属的证书链',
  (s) =>
    s.sealP12File !== null &&
    s.sealKeyFile !== null &&
    'VELUNDO_SEAL_P12 与 VELUNDO_SEAL_KEY 只能设置其一：公司只用一张证书',
  (s) =>
    s.headersTimeoutMs > s.requestTimeoutMs &&
    'VELUNDO_HEADERS_TIMEOUT_MS 不能大于 VELUNDO_REQUEST_TIMEOUT_MS',
];

/**
 * Reads every setting from the environment; an unusable value, or settings that do not go together, stop
 * the start with a message naming them.
 */
export function loadSettings(env: Env = process.env): Settings {
  const entries = Object.entries(definitions).map(([key, definition]: [string, Definition<unknown>]) => [
    key,
    definition.parse(env[definition.env] ?? definition.fallback, env),
  ]);
  const settings = Object.fromEntries(entries) as Settings;
  for (const conflict of conflicts) {
    const problem = conflict(settings);
    if (problem) throw new Error(problem);
  }
  return settings;
}

/**
 * The settings for a command an operator runs: an unusable one ends it with one line naming the setting
 * and what to set, and a non-zero exit.
 */
export function settingsOrExit(env: Env = process.env): Settings {
  try {
    return loadSettings(env);
  } catch (error) {
    process.stderr.write(`设置有误：${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}

/** The settings as a table (for the README): name, environment variable, default, meaning. */
export function describeSettings(): { name: string; env: string; default: string; meaning: string }[] {
  return Object.entries(definitions).map(([name, definition]) => ({
    name,
    env: definition.env,
    default: definition.fallback,
    meaning: definition.meaning,
  }));
}
