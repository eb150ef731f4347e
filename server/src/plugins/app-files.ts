import { existsSync } from 'node:fs';
import { join } from 'node:path';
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

const SECURITY_HEADERS = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
};
// API answers carry tokens and customers' data: no browser or proxy may keep them
const API_HEADERS = { ...SECURITY_HEADERS, 'Cache-Control': 'no-store' };

/** The headers every answer to a request for this URL carries. */
export const answerHeaders = (url: string): Record<string, string> =>
  url.startsWith('/cms') ? API_HEADERS : SECURITY_HEADERS;

export interface AppFilesOptions {
  appDir: string;
}

/** Serves the built app at / and sets the security headers (and no-store on the API) on every answer. */
export default fp<AppFilesOptions>(
  async (app, { appDir }) => {
    // a callback hook: one promise less on every answer
    app.addHook('onSend', (request, reply, payload, done) => {
      reply.headers(answerHeaders(request.url));
      done(null, payload);
    });

    if (existsSync(join(appDir, 'index.html'))) {
      // @fastify/static resolves every path inside root and answers 404 for anything that leaves it
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        index: ['index.html'],
        dotfiles: 'ignore',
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
