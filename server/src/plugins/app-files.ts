import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

/**
 * The pages run under a strict policy: scripts only from the app itself, no plug-ins, no framing by others.
 * Inline styles stay allowed for the overlays' computed positions; frames may show https pages (the
 * in-app browser) and blob: documents (the PDF viewer).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self' blob: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

const NO_SNIFFING = { 'X-Content-Type-Options': 'nosniff' };
// the policy and the referrer rule are read from documents only; every answer keeps its declared type
const DOCUMENT_HEADERS = {
  ...NO_SNIFFING,
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'Referrer-Policy': 'same-origin',
};
// API answers carry tokens and customers' data: no browser or proxy may keep them
const API_HEADERS = { ...NO_SNIFFING, 'Cache-Control': 'no-store' };

/** The headers of an answer to a request for this URL, by the type of what it sends. */
export const answerHeaders = (url: string, contentType: unknown): Record<string, string> => {
  if (url.startsWith('/cms')) return API_HEADERS;
  return typeof contentType === 'string' && contentType.startsWith('text/html')
    ? DOCUMENT_HEADERS
    : NO_SNIFFING;
};

// a year, and never checked again: a hashed file's name changes with its content
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The files the build named by their content, as its manifest lists them, relative to the app folder. */
function hashedFiles(appDir: string): Set<string> {
  const manifest = join(appDir, '.vite', 'manifest.json');
  if (!existsSync(manifest)) return new Set();
  const chunks = Object.values(JSON.parse(readFileSync(manifest, 'utf8'))) as {
    file: string;
    css?: string[];
    assets?: string[];
  }[];
  return new Set(chunks.flatMap((chunk) => [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]));
}

export interface AppFilesOptions {
  appDir: string;
}

/**
 * Serves the built app at /, its brotli or gzip copy where the browser takes one, hashed files cached for
 * good; sets the security headers (and no-store on the API) on every answer.
 */
export default fp<AppFilesOptions>(
  async (app, { appDir }) => {
    // a callback hook: one promise less on every answer
    app.addHook('onSend', (request, reply, payload, done) => {
      reply.headers(answerHeaders(request.url, reply.getHeader('content-type')));
      done(null, payload);
    });

    if (existsSync(join(appDir, 'index.html'))) {
      const hashed = hashedFiles(appDir);
      // @fastify/static resolves every path inside root and answers 404 for anything that leaves it
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        index: ['index.html'],
        dotfiles: 'ignore',
        preCompressed: true,
        setHeaders: (reply, path) => {
          if (hashed.has(relative(appDir, path).replace(/\.(?:br|gz)$/, ''))) {
            reply.header('Cache-Control', IMMUTABLE);
          }
        },
      });
    } else {
      app.get('/', (_request, reply) =>
        reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('Velundo 的前端尚未构建：请先运行 npm run build，再重新启动服务器。接口 /cms/ 照常可用。'),
      );
    }
  },
  { name: 'app-files' },
);
