import { isLoopback, urlHost } from './rules/addresses';
import { CONNECTIONS } from './settings/connections';
import { type Definition, type Env, Secret } from './settings/definition';
import { MAP_AND_IDENTITY } from './settings/map-and-identity';
import { OBJECT_STORE } from './settings/object-store';
import { RATE_LIMITS } from './settings/rate-limits';
import { DEFAULT_DEMO_PASSWORD, RUNNING } from './settings/running';
import { SEAL } from './settings/seal';
import { SMS } from './settings/sms';
import { UPLOADS } from './settings/uploads';

export { Secret };

/** The address of a server listening on host and port, as a link to it is written. */
export const listeningUrl = (host: string, port: number): string => `http://${urlHost(host)}:${port}/`;

// in this order the README lists them and a start names the first unusable one
const definitions = {
  ...RUNNING,
  ...UPLOADS,
  ...OBJECT_STORE,
  ...RATE_LIMITS,
  ...SMS,
  ...SEAL,
  ...MAP_AND_IDENTITY,
  ...CONNECTIONS,
};

type Definitions = typeof definitions;

/**
 * Each key takes the return type of its own parser: port is a number, publicUrl a string or null,
 * smsSecretKey a Secret. A new entry in the table appears here without further work.
 */
export type Settings = { readonly [K in keyof Definitions]: ReturnType<Definitions[K]['parse']> };

/**
 * These five go together, all set or all empty. The endpoint and region are not among them because
 * they have usable defaults.
 */
const SMS_GATEWAY = ['smsSecretId', 'smsSecretKey', 'smsAppId', 'smsSignName', 'smsTemplateId'] as const;

const IDENTITY_PROVIDER = ['identitySecretId', 'identitySecretKey', 'identityRuleId'] as const;

const OBJECT_STORE_ACCOUNT = ['s3Bucket', 's3AccessKeyId', 's3SecretAccessKey'] as const;

/** The files are kept in the object store (its bucket and keys are set), not in the data folder. */
export const hasObjectStore = (settings: Settings): boolean => settings.s3Bucket !== '';

/** A real-name verification service is configured (otherwise only development's stand-in verifies). */
export const hasIdentityProvider = (settings: Settings): boolean => settings.identitySecretId !== '';

/** The gateway is configured: its key id and the rest are set (a start with only some of them is refused). */
export const hasSmsGateway = (settings: Settings): boolean => settings.smsSecretId !== '';

/** A service's settings given in part: the ones still to set, or false when all or none are given. */
function partlySet(s: Settings, keys: readonly (keyof Settings)[], service: string): string | false {
  const missing = keys.filter((key) => {
    const value = s[key];
    return (value instanceof Secret ? value.reveal() : value) === '';
  });
  return (
    missing.length > 0 &&
    missing.length < keys.length &&
    `${service}还需要设置 ${missing.map((key) => definitions[key].env).join(', ')}`
  );
}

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
  (s) => partlySet(s, SMS_GATEWAY, '短信网关'),
  (s) => partlySet(s, IDENTITY_PROVIDER, '实名认证服务'),
  (s) => partlySet(s, OBJECT_STORE_ACCOUNT, '对象存储'),
  (s) =>
    s.s3Bucket === '' &&
    (s.s3Endpoint !== null || s.s3Prefix !== '') &&
    'VELUNDO_S3_ENDPOINT 与 VELUNDO_S3_PREFIX 须与 VELUNDO_S3_BUCKET 一同设置：未设存储桶时文件存于数据目录',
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
  // Only an unset variable takes the default. One set to the empty string reaches its parser as
  // '', which is refused for PORT but means "derive it" for settings such as VELUNDO_DB_FILE. The
  // first parser to throw ends the load, so one bad value is reported at a time.
  const entries = Object.entries(definitions).map(([key, definition]: [string, Definition<unknown>]) => [
    key,
    definition.parse(env[definition.env] ?? definition.fallback, env),
  ]);
  // The cast is needed because Object.fromEntries forgets which key holds which type; it holds
  // because the entries come from the table that Settings is derived from.
  const settings = Object.fromEntries(entries) as Settings;
  // Runs after all the parsing, since each check compares several finished values. A check gives
  // false when there is no conflict and the message otherwise.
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
  // Shows defaults and never current values, so it also works in an environment that loadSettings
  // would refuse.
  return Object.entries(definitions).map(([name, definition]) => ({
    name,
    env: definition.env,
    default: definition.fallback,
    meaning: definition.meaning,
  }));
}
