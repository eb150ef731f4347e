import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import type { Clock } from './clock';
import databasePlugin from './db/plugin';
import demo from './demo/plugin';
import { refusalBody } from './errors';
import appFiles, { answerHeaders } from './plugins/app-files';
import authPlugin from './plugins/auth';
import refusals from './plugins/refusals';
import routes from './plugins/routes';
import { maskPhonesIn } from './rules/phone';
import services from './services/plugin';
import { listeningUrl, type Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: Clock;
    /** The address customers' phones open the server at: the public-address setting, or where it listens. */
    publicUrl(): string;
  }
}

export interface BuildOptions {
  clock?: Clock;
  /** Where log lines go (standard output when absent). */
  logStream?: { write(line: string): void };
}

// Secrets never reach the log: request and answer bodies are not logged at all, and these are censored
// where a log call might carry them: at the top of a line's object or on a logged error. Paths without
// wildcards: those are looked up on every line.
const REDACTED = [
  'req.headers["x-access-token"]',
  'req.headers["x-velundo-device"]',
  'req.headers.cookie',
  'req.headers.authorization',
  ...['body', 'password', 'token', 'result'].flatMap((key) => [key, `err.${key}`]),
];

/** A URL as logged: mobile numbers masked, one-time tickets and secret-looking query values left out. */
const loggedUrl = (url: string): string =>
  maskPhonesIn(url)
    .replace(/\/identity\/check\/[^/?]+/, '/identity/check/[redacted]')
    .replace(/([?&][^=&#]*(?:token|password|secret|ticket|code)[^=&#]*=)[^&#]*/gi, '$1[redacted]');

/** What each connection had read when its previous request was answered. */
const readBefore = new WeakMap<Socket, number>();

/**
 * Drops a request whose body, after its first `graceMs`, comes in slower than `minRate` bytes a second on
 * average: a client trickling a few bytes holds its connection for seconds, not for the whole request time.
 * The socket's own count is read, so that no listener takes the body from its parser.
 */
function watchBodyRate(request: FastifyRequest, reply: FastifyReply, minRate: number, graceMs: number): void {
  const { raw } = request;
  const length = raw.headers['content-length'];
  const hasBody = (length !== undefined && length !== '0') || raw.headers['transfer-encoding'] !== undefined;
  if (!hasBody || raw.complete) return;
  const { socket } = raw;
  const start = performance.now();
  // from the end of the socket's previous request: a body's first part comes with the headers, read already
  const startBytes = readBefore.get(socket) ?? 0;
  let every: NodeJS.Timeout | undefined;
  const stop = () => {
    clearTimeout(first);
    clearInterval(every);
  };
  const check = () => {
    if (raw.complete || socket.destroyed) return stop();
    const seconds = (performance.now() - start) / 1000;
    if ((socket.bytesRead - startBytes) / seconds >= minRate) return;
    stop();
    request.log.info(
      {
        method: request.method,
        url: loggedUrl(request.url),
        statusCode: 408,
        received: socket.bytesRead - startBytes,
      },
      'slow body dropped',
    );
    socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    socket.destroySoon();
  };
  const first = setTimeout(() => {
    check();
    every = setInterval(check, 1000);
  }, graceMs);
  raw.once('end', stop);
  raw.once('close', stop);
  reply.raw.once('finish', () => {
    stop();
    readBefore.set(socket, socket.bytesRead);
  });
}

/** The whole server, ready to listen or to take inject() calls. */
export async function build(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // one line per request, written when it is answered (below), instead of two
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    // slow clients must not hold connections: a whole request, its headers, a silent connection and an
    // idle kept-alive one each have their time
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // how often Node looks for requests over their time
      connectionsCheckingInterval: Math.ceil(settings.headersTimeoutMs / 4),
    },
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // a path that cannot be decoded never reaches the hooks: the envelope, headers and log line come here
    frameworkErrors: (error, request, reply) => {
      request.log.info(
        { method: request.method, url: loggedUrl(request.url), statusCode: 400, errorCode: error.code },
        'request refused',
      );
      void (reply as FastifyReply)
        .code(400)
        .headers(answerHeaders(request.url, 'application/json'))
        .send(refusalBody('badUrl'));
    },
    // some app paths start with "/", which gives "/cms//sys/…"
    routerOptions: { ignoreDuplicateSlashes: true },
    // a number where text is expected is refused, not quietly turned into text
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorate('settings', settings);
  app.decorate('clock', options.clock ?? Date.now);
  app.decorate('publicUrl', () => {
    if (settings.publicUrl) return settings.publicUrl;
    const address = app.server.address();
    return address && typeof address === 'object'
      ? listeningUrl(address.address, address.port)
      : listeningUrl(settings.host, settings.port);
  });
  if (settings.minBodyBytesPerSecond > 0) {
    app.addHook('onRequest', (request, reply, done) => {
      // a request made in-process (inject) has no network socket to be slow on
      if (typeof request.raw.socket.bytesRead === 'number') {
        watchBodyRate(request, reply, settings.minBodyBytesPerSecond, settings.bodyGraceMs);
      }
      done();
    });
  }
  // the API speaks JSON (and multipart for the upload); other bodies are refused as unsupported
  app.removeContentTypeParser('text/plain');
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        url: loggedUrl(request.url),
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request answered',
    );
    done();
  });

  await app.register(refusals);
  // without origins to let in, same-origin calls need no CORS hook on every request
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Content-Type', 'X-Access-Token', 'X-Velundo-Device'],
    });
  }
  await app.register(databasePlugin, {
    file: settings.databaseFile,
    url: settings.databaseUrl.reveal(),
    poolSize: settings.databasePool,
  });
  await app.register(demo, { seed: settings.seedDemo, password: settings.demoPassword });
  await app.register(services);
  await app.register(authPlugin);
  await app.register(routes);
  await app.register(appFiles, { appDir: settings.appDir });
  return app;
}
