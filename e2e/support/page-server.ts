import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { launchBrowser, phoneContext } from './browser';
import { type Bundle, blankPage, bundle } from './bundle';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface PageServer {
  /** The page holding the bundle, on 127.0.0.1: a secure context, so WebCrypto and IndexedDB work. */
  url: string;
  close(): Promise<void>;
}

/** Serves a blank page that runs the bundle, and the test's own routes beside it. */
export async function servePage(page: Bundle, routes: Record<string, Handler> = {}): Promise<PageServer> {
  const html = blankPage(page);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const route = routes[path];
    if (route) return route(req, res);
    if (path === '/') return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
    if (path === '/bundle.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(page.js);
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        // Routes that never answer leave their connections open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on: connecting to it is refused. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * For a test file: serves the modules bundled on a blank page and opens it afresh, in a new phone profile,
 * before each test. The page of the running test is what the returned function answers.
 */
export function bundledPage(modules: string[], routes: Record<string, Handler> = {}): () => Page {
  let browser: Browser;
  let server: PageServer;
  let context: BrowserContext | undefined;
  let page: Page;
  beforeAll(async () => {
    server = await servePage(await bundle(modules), routes);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(async () => {
    await context?.close();
    context = await phoneContext(browser);
    page = await context.newPage();
    await page.goto(server.url);
  });
  return () => page;
}
