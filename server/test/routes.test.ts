/*
 * Checks the rules that tie routes to the endpoint list and to their place in the folder tree,
 * without starting an app. Route options are built by hand and passed to the checks directly:
 * guard changes the options or throws, and checkPlace throws for a URL outside its file's place.
 * Only the routeFiles test reads the real routes folder.
 */
import { join } from 'node:path';
import type { onRequestHookHandler, RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { checkPlace, guard, routeFiles } from '../src/plugins/routes';

/**
 * Does nothing but pass the request on. It and limit have equal bodies but are separate functions,
 * and functions are compared by identity, so the expected lists can tell which hook stands where.
 */
const authenticate: onRequestHookHandler = (_request, _reply, done) => done();
const limit: onRequestHookHandler = (_request, _reply, done) => done();

const route = (
  method: RouteOptions['method'],
  url: string,
  onRequest?: onRequestHookHandler,
): RouteOptions => ({
  method,
  url,
  handler: async () => null,
  ...(onRequest ? { onRequest } : {}),
});

describe('the token check follows the endpoint list', () => {
  // Routes open without a token keep their hooks as they were. For the others the token check goes
  // in front of the route's own hook, so limit runs only for requests that passed it. HEAD is
  // covered like GET.
  it.each([
    { method: 'POST', url: '/cms/sys/login', own: undefined, expected: undefined },
    { method: 'GET', url: '/cms/message/3/:phone', own: undefined, expected: undefined },
    { method: 'POST', url: '/cms/mobile/customer/reportCustomer', own: limit, expected: limit },
    { method: 'GET', url: '/cms/sys/customer/newList', own: undefined, expected: [authenticate] },
    { method: 'HEAD', url: '/cms/sys/customer/newList', own: undefined, expected: [authenticate] },
    { method: 'POST', url: '/cms/sys/project/sign', own: limit, expected: [authenticate, limit] },
    { method: 'POST', url: '/cms/api/Common/UploadFiles', own: undefined, expected: [authenticate] },
    { method: 'GET', url: '/identity/check/:ticket', own: undefined, expected: undefined },
    { method: 'GET', url: '/dev/sms', own: undefined, expected: undefined },
  ] as const)('$method $url runs $expected before the handler', ({ method, url, own, expected }) => {
    const options = route(method, url, own);
    // Works on the options object in place, which is why the next line reads the hooks from it and
    // not from a return value.
    guard(options, authenticate);
    expect(options.onRequest).toEqual(expected);
  });

  // The method is part of the entry: POST on the login URL is listed, GET is not. A route with
  // several methods is refused as soon as one of them is missing from the list.
  it.each([
    { method: 'GET', url: '/cms/sys/unlisted' },
    { method: 'GET', url: '/cms/sys/login' },
    { method: ['GET', 'POST'], url: '/cms/sys/login' },
  ] as const)('refuses to serve $method $url, which the list does not name', ({ method, url }) => {
    // Copies one method or several into a new array, since the readonly lists made by "as const"
    // do not fit the type of the method option.
    expect(() => guard(route([...[method].flat()], url), authenticate)).toThrow(
      'is not in the endpoint list',
    );
  });
});

describe('route files', () => {
  it('serve their own place in the URL tree', () => {
    const files = routeFiles(join(import.meta.dirname, '../src/routes'));
    // Only folder and path are kept for the comparison, and arrayContaining allows further files,
    // so adding a route does not break this test.
    expect(files.map(({ folder, path }) => ({ folder, path }))).toEqual(
      expect.arrayContaining([
        { folder: '/cms/sys', path: '/cms/sys/login' },
        { folder: '/cms/cms/sys', path: '/cms/cms/sys/logout' },
        { folder: '/cms/message', path: '/cms/message' },
        { folder: '/identity', path: '/identity/check' },
      ]),
    );
  });

  // A URL fits when it equals the path or continues it after a slash. /cms/messages begins with
  // the same letters but is a different segment, so a plain prefix test would wrongly let it
  // through.
  it.each([
    { url: '/cms/message', fits: true },
    { url: '/cms/message/3/:phone', fits: true },
    { url: '/cms/messages', fits: false },
    { url: '/cms/sys/login', fits: false },
  ])('from the file of /cms/message: $url fits $fits', ({ url, fits }) => {
    const check = () => checkPlace(route('GET', url), '/cms/message');
    if (fits) expect(check).not.toThrow();
    else expect(check).toThrow('is declared in the route file of /cms/message');
  });
});
