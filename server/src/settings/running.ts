import { join, resolve } from 'node:path';
import { MIN_PASSWORD_LENGTH } from '../rules/limits';
import { type Definition, type Env, httpUrl, integer, list, Secret, yesNo } from './definition';

const dataDirOf = (env: Env): string => resolve(env.VELUNDO_DATA_DIR ?? 'data');
export const DEFAULT_DEMO_PASSWORD = 'Velundo@2026';
const developmentOf = (env: Env): boolean => (env.NODE_ENV ?? 'development') !== 'production';

/** Where the server listens and keeps its files, the development mode, the demo and sessions. */
export const RUNNING = {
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
  databaseUrl: {
    env: 'VELUNDO_DATABASE_URL',
    fallback: '',
    meaning:
      'postgres://user:password@host:port/database to keep the data in PostgreSQL (several instances may share it); empty means SQLite; never logged',
    parse: (text) => {
      if (text !== '' && !/^postgres(ql)?:\/\//.test(text)) {
        throw new Error('VELUNDO_DATABASE_URL 应为 postgres:// 开头的地址');
      }
      return new Secret(text);
    },
  },
  databasePool: {
    env: 'VELUNDO_DATABASE_POOL',
    fallback: '10',
    meaning: 'connections to PostgreSQL each instance keeps at most',
    parse: integer('VELUNDO_DATABASE_POOL', 1, 1000),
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
} satisfies Record<string, Definition<unknown>>;
