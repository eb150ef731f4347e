import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyPluginAsync, onRequestHookHandler, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { accessOf } from '../endpoints';
import { Refusal } from '../errors';
import { isLoopback } from '../rules/addresses';

const ROUTES = join(import.meta.dirname, '..', 'routes');

export interface RouteFile {
  file: string;
  /** The URL path of the file's folder, which its routes are declared under. */
  folder: string;
  /** The URL path the file serves: its place in the tree, for an index file its folder. */
  path: string;
}

/** The route files under a folder, in a fixed order. */
export function routeFiles(dir: string, folder = ''): RouteFile[] {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry): RouteFile[] => {
      const file = join(dir, entry.name);
      if (entry.isDirectory()) return routeFiles(file, `${folder}/${entry.name}`);
      if (!entry.name.endsWith('.ts')) return [];
      const name = entry.name.slice(0, -'.ts'.length);
      return [{ file, folder, path: name === 'index' ? folder : `${folder}/${name}` }];
    });
}

/**
 * Gives a route under /cms/ the token check that its entry in the endpoint list asks for; a route there
 * without an entry is refused. Outside /cms/ (the real-name check page, the geocoder, the development helpers) nothing
 * needs a session.
 */
export function guard(route: RouteOptions, authenticate: onRequestHookHandler): void {
  if (!route.url.startsWith('/cms/')) return;
  const entries = [route.method].flat().map((method) => {
    const entry = accessOf(method, route.url);
    if (!entry) throw new Error(`${method} ${route.url} is not in the endpoint list`);
    return entry;
  });
  if (entries.some((entry) => !entry.public)) {
    route.onRequest = [authenticate, ...[route.onRequest ?? []].flat()];
  }
}

/** A file serves its own path and what lies below it, nothing else. */
export function checkPlace(route: RouteOptions, path: string): void {
  if (route.url !== path && !route.url.startsWith(`${path}/`)) {
    throw new Error(`${route.url} is declared in the route file of ${path}`);
  }
}

/** The development helpers hand out what no one else may read (the SMS codes): they answer this machine only. */
const fromThisMachine: onRequestHookHandler = (request, _reply, done) =>
  done(isLoopback(request.ip) ? undefined : new Refusal('notFound'));

/**
 * Every file under routes/ is a plugin serving the URL tree at its place: it declares its routes relative
 * to its folder (`cms/sys/login.ts` declares `/login`). The development helpers under dev/ are served in
 * development mode only, and to this machine only. The layout is @fastify/autoload's, but the files are
 * imported here: autoload uses Node's own import(), which on Node 20 cannot read TypeScript inside the
 * Vitest runs that build this server.
 */
export default fp(
  async (app) => {
    const files = routeFiles(ROUTES).filter(
      ({ path }) => app.settings.development || !path.startsWith('/dev/'),
    );
    await app.register(async (tree) => {
      tree.addHook('onRoute', (route) => guard(route, app.authenticate));
      for (const { file, folder, path } of files) {
        const routes = ((await import(pathToFileURL(file).href)) as { default: FastifyPluginAsync }).default;
        await tree.register(async (scope) => {
          scope.addHook('onRoute', (route) => checkPlace(route, path));
          if (path.startsWith('/dev/')) scope.addHook('onRequest', fromThisMachine);
          await scope.register(routes, { prefix: folder });
        });
      }
    });
  },
  { name: 'routes', dependencies: ['auth', 'refusals', 'services'] },
);
