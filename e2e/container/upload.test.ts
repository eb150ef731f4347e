/*
 * Sends pictures from a browser page through the container's file area and HTTP client to a small
 * local server, and checks the answer, the progress and the error code. The server's routes each
 * act out one behaviour: echoing what arrived, answering late, not answering, or answering with
 * something other than JSON. `send` builds a new file area and client for every upload, which lets
 * all tests share one page, and turns a rejection into a plain value so that its code gets back to
 * the test.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext } from '../support/browser';
import { bundle } from '../support/bundle';
import { closedPort, type PageServer, servePage } from '../support/page-server';

declare const lib: typeof import('../../app/container/web/files') &
  typeof import('../../app/container/web/http');

/**
 * In milliseconds, far above 2147483647, the longest delay a browser timer can hold. Given to
 * `setTimeout` as it stands, it would overflow and fire far too early.
 */
const UPLOAD_TIMEOUT = 6000000000000;

let browser: Browser;
let server: PageServer;
let page: Page;
let refusedUrl: string;

async function body(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const json = (res: ServerResponse, value: unknown) =>
  res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value));

// Answers as the photo upload does, and tells what it received.
async function upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const raw = await body(req);
  // Borrows the `Response` class to parse the multipart body. The request's own content type has
  // to be passed along, since it names the boundary between the parts.
  const form = await new Response(Uint8Array.from(raw), {
    headers: { 'content-type': req.headers['content-type'] ?? '' },
  }).formData();
  const file = form.get('files') as File;
  // Latin-1 maps every byte to one character, so the binary picture data cannot upset the search
  // for the field names, whose positions show whether the values came before the file.
  const text = raw.toString('latin1');
  json(res, {
    data: [{ title: `stored-${file.name}`, detailId: form.get('detailId') }],
    received: {
      token: req.headers['x-access-token'],
      values: { customerId: form.get('customerId'), inspectionGradeId: form.get('inspectionGradeId') },
      file: { name: file.name, type: file.type, size: file.size },
      valuesFirst: text.indexOf('name="customerId"') < text.indexOf('name="files"'),
    },
  });
}

beforeAll(async () => {
  // `/slow` and `/broken` take in the whole body before answering, `/slow` after a further 300 ms.
  // `/hang` neither reads nor answers, so such a request ends only from the client's side.
  server = await servePage(await bundle(['app/container/web/files', 'app/container/web/http']), {
    '/upload': (req, res) => void upload(req, res),
    '/slow': (req, res) => void body(req).then(() => setTimeout(() => json(res, { data: [] }), 300)),
    '/hang': () => {},
    '/broken': (req, res) => void body(req).then(() => res.writeHead(200).end('OK')),
  });
  refusedUrl = `http://127.0.0.1:${await closedPort()}/upload`;
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
  await page.goto(server.url);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Puts a picture of `size` bytes into the file area and uploads it as the app does; answers what came of it.
 * `stall` is the most time without progress, `cancelAfter` the time after which the upload is cancelled.
 */
const send = (url: string, size: number, timeout: number, stall?: number, cancelAfter?: number) =>
  page.evaluate(
    async ({ url, size, timeout, stall, cancelAfter }) => {
      const files = lib.createFiles({
        indexedDB,
        crypto,
        createObjectURL: (b: Blob) => URL.createObjectURL(b),
      });
      const http = lib.createHttp({
        fetch,
        XMLHttpRequest,
        FormData,
        AbortController,
        setTimeout,
        clearTimeout,
        files,
      });
      const data = new Blob([new Uint8Array(size)], { type: 'image/jpeg' });
      const { path } = await files.write({ data, name: '1712345678901.jpg', cache: true });
      const progress: number[] = [];
      // The signal is passed with every upload but fires only when `cancelAfter` is given.
      const stop = new AbortController();
      if (cancelAfter !== undefined) setTimeout(() => stop.abort(), cancelAfter);
      try {
        // `stallTimeout` is left out entirely when no stall time is given, so those uploads run
        // with whatever the client does without the option.
        const answer = await http.upload({
          url,
          headers: { 'X-Access-Token': 'token-1' },
          file: path,
          fileField: 'files',
          values: { customerId: 'C001', detailId: '9999', inspectionGradeId: '' },
          timeout,
          ...(stall === undefined ? {} : { stallTimeout: stall }),
          signal: stop.signal,
          onProgress: (fraction) => progress.push(fraction),
        });
        return { answer, progress };
      } catch (e) {
        // Only the code and the progress so far are returned. After a success there is no `code`,
        // so a test that expects one fails.
        return { code: (e as { code: string }).code, progress };
      }
    },
    { url, size, timeout, stall, cancelAfter },
  );

describe('upload', () => {
  it('posts the picture with its values and header, reporting progress up to 1', async () => {
    const { answer, progress } = await send(`${server.url}upload`, 2_000_000, UPLOAD_TIMEOUT);
    expect(answer).toEqual({
      status: 200,
      data: {
        data: [{ title: 'stored-1712345678901.jpg', detailId: '9999' }],
        received: {
          token: 'token-1',
          values: { customerId: 'C001', inspectionGradeId: '' },
          file: { name: '1712345678901.jpg', type: 'image/jpeg', size: 2_000_000 },
          valuesFirst: true,
        },
      },
    });
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(1);
    // Compares with a sorted copy, as `sort` reorders in place; equality means that the progress
    // never went backwards.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('waits for a slow answer under the app’s upload timeout, longer than a timer holds', async () => {
    // The answer takes 300 ms, long enough for an overflowed timer to end the upload with an error
    // first.
    const { answer } = await send(`${server.url}slow`, 1000, UPLOAD_TIMEOUT);
    expect(answer).toEqual({ status: 200, data: { data: [] } });
  });

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has set `server` and `refusedUrl`.
  it.each([
    { what: 'a server that never answers', url: () => `${server.url}hang`, timeout: 300, code: 'TIMEOUT' },
    { what: 'a refused connection', url: () => refusedUrl, timeout: UPLOAD_TIMEOUT, code: 'NETWORK' },
    {
      what: 'an answer that is not JSON',
      url: () => `${server.url}broken`,
      timeout: UPLOAD_TIMEOUT,
      code: 'FAILED',
    },
  ])('rejects $code for $what', async ({ url, timeout, code }) => {
    expect((await send(url(), 1000, timeout)).code).toBe(code);
  });

  it('gives up on a server that stops answering after the stall time, not waiting out the overall limit', async () => {
    // With the overall limit practically endless, the 300 ms stall time is what can produce the
    // TIMEOUT here.
    expect((await send(`${server.url}hang`, 1000, UPLOAD_TIMEOUT, 300)).code).toBe('TIMEOUT');
  });

  it('takes a slow answer that comes within the stall time', async () => {
    // The counterpart: a silence of 300 ms stays well below the 5000 ms allowed, so the answer
    // must get through.
    const { answer } = await send(`${server.url}slow`, 1000, UPLOAD_TIMEOUT, 5000);
    expect(answer).toEqual({ status: 200, data: { data: [] } });
  });

  it('rejects CANCELLED when its signal aborts', async () => {
    // Neither a stall time nor a near limit is set, which leaves the abort after 100 ms to end the
    // request.
    expect((await send(`${server.url}hang`, 1000, UPLOAD_TIMEOUT, undefined, 100)).code).toBe('CANCELLED');
  });
});
