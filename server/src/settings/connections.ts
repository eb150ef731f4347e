import { type Definition, integer } from './definition';

/** How long a connection may take over its request and stay idle, and what is logged. */
export const CONNECTIONS = {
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
