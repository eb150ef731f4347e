import { join, resolve } from 'node:path';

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
      throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
    }
    return value;
  };
}

const dataDirOf = (env: Env): string => resolve(env.VELUNDO_DATA_DIR ?? 'data');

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
    meaning: 'address the server listens on (0.0.0.0 to reach it from a phone on the network)',
    parse: (text) => text,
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
  demoPassword: {
    env: 'VELUNDO_DEMO_PASSWORD',
    fallback: 'Velundo@2026',
    meaning: 'password of every demo account, set when the empty database is seeded',
    parse: (text) => {
      if (text.length < 8) throw new Error('VELUNDO_DEMO_PASSWORD must have at least 8 characters');
      return text;
    },
  },
  corsOrigins: {
    env: 'VELUNDO_CORS_ORIGINS',
    fallback: '',
    meaning: 'comma-separated origins that may call the API from another origin (e.g. the packaged app)',
    parse: (text) =>
      text
        .split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin !== ''),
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
  referralsPerHour: {
    env: 'VELUNDO_REFERRALS_PER_HOUR',
    fallback: '20',
    meaning:
      'customer reports accepted from one client address per hour (owners send them without a session)',
    parse: integer('VELUNDO_REFERRALS_PER_HOUR', 1, 100_000),
  },
  logLevel: {
    env: 'LOG_LEVEL',
    fallback: 'info',
    meaning: 'log level: fatal, error, warn, info, debug, trace or silent',
    parse: (text) => {
      const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
      if (!levels.includes(text)) throw new Error(`LOG_LEVEL must be one of ${levels.join(', ')}`);
      return text;
    },
  },
} satisfies Record<string, Definition<unknown>>;

type Definitions = typeof definitions;

export type Settings = { readonly [K in keyof Definitions]: ReturnType<Definitions[K]['parse']> };

/** Reads every setting from the environment; an unusable value stops the start with a message naming it. */
export function loadSettings(env: Env = process.env): Settings {
  const entries = Object.entries(definitions).map(([key, definition]: [string, Definition<unknown>]) => [
    key,
    definition.parse(env[definition.env] ?? definition.fallback, env),
  ]);
  return Object.fromEntries(entries) as Settings;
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
