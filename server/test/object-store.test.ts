// The object store against a real S3 server, Ceph's RADOS gateway on a throwaway cluster, reached through a
// small proxy that records every request and can answer a server error, damage a body on the way or keep
// silent, for what a healthy store never does.
import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import pLimit from 'p-limit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { createS3FileStore, type S3Options } from '../src/services/file-store-s3';
import { Secret } from '../src/settings';
import { type Ceph, startCeph } from './ceph';
import { jpeg } from './pictures';
import { siteIdOf, testApp, tokenOf, uploadPhoto } from './support';

/**
 * The tests share this one bucket, made in beforeAll and not emptied between tests, so they keep
 * apart by using different keys or prefixes.
 */
const BUCKET = 'velundo-files';

/**
 * One request as the client sent it: the path is percent-decoded, the query parsed, and the body
 * taken before any damage is done to it.
 */
interface Seen {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * The two digests differ in encoding because their headers do: x-amz-content-sha256 carries hex,
 * Content-MD5 carries base64.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('base64');

/**
 * Requests in order of arrival. It is emptied in place, before each test and also within a test,
 * so that a count covers just the step that follows.
 */
const seen: Seen[] = [];
/** What the proxy does with the next requests instead of passing them on. */
let fault: { kind: 'none' } | { kind: 'error'; times: number } | { kind: 'damage' } | { kind: 'silence' } = {
  kind: 'none',
};
/**
 * Set in beforeAll. The proxy reads the port anew for each request, so it can be created before
 * the cluster exists.
 */
let ceph: Ceph;

/**
 * Reads the whole body first, records the request, and then applies the fault. Recording comes
 * before the fault so that requests answered with an error, or not at all, are counted too.
 */
const proxy = createServer(async (req, res) => {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  let body = Buffer.concat(chunks);
  // req.url is only a path and a query, so URL needs some base to parse it; the host given here is
  // not used.
  const url = new URL(req.url ?? '/', 'http://proxy');
  seen.push({
    method: req.method ?? '',
    path: decodeURIComponent(url.pathname),
    query: url.searchParams,
    headers: req.headers,
    body,
  });
  // Neither answers nor closes, so the client waits until its own timeout ends the try.
  if (fault.kind === 'silence') return;
  if (fault.kind === 'error' && fault.times > 0) {
    // Counts down to zero, after which requests pass through again: with times at 2, the first two
    // requests get a 500 and the third reaches the gateway.
    fault.times -= 1;
    res.writeHead(500, { 'content-type': 'application/xml' });
    return res.end(
      `<?xml version="1.0" encoding="UTF-8"?><Error><Code>InternalError</Code><Message>We encountered an internal error. Please try again.</Message><Resource>${url.pathname}</Resource><RequestId>tx0000000000000000000-0000000000-0000-default</RequestId></Error>`,
    );
  }
  if (fault.kind === 'damage' && body.length > 0) {
    // one byte changed in flight, the length and every signed header as they were
    const middle = body.length >> 1;
    // The recorded request holds this same buffer. Without a copy, the change below would show up
    // in what the client is said to have sent.
    body = Buffer.from(body);
    // XOR with 0xff flips every bit, so the byte is sure to differ: in a body of 4096 sevens, the
    // byte at 2048 turns from 7 into 248.
    body.writeUInt8(body.readUInt8(middle) ^ 0xff, middle);
  }
  // The headers go on unchanged, Host included. The signature covers the host, so a rewritten one
  // would make the gateway refuse the request.
  const upstream = request(
    { host: '127.0.0.1', port: ceph.port, method: req.method, path: req.url, headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  // Breaks the client's connection when the gateway can't be reached, rather than leaving it to
  // wait for its timeout.
  upstream.on('error', () => res.destroy());
  upstream.end(body);
});

/**
 * Empty until the proxy has its port, so store() has to be called inside a test and not while the
 * tests are being declared.
 */
let endpoint = '';
const stores: { close(): void }[] = [];

/**
 * Makes a store that talks to the proxy and remembers it for closing. The options are spread last,
 * so a test overrides only what it is about, such as the prefix or the timeout.
 */
function store(options: Partial<S3Options> = {}) {
  const created = createS3FileStore({
    bucket: BUCKET,
    endpoint,
    region: 'us-east-1',
    accessKeyId: ceph.accessKeyId,
    secretAccessKey: new Secret(ceph.secretAccessKey),
    prefix: 'velundo/',
    timeoutMs: 5000,
    ...options,
  });
  stores.push(created);
  return created;
}

/**
 * Reads the listing to its end, which also makes the store fetch each further page.
 */
async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = [];
  for await (const item of items) all.push(item);
  return all;
}

beforeAll(async () => {
  ceph = await startCeph();
  // This client goes straight to the gateway, so making the bucket leaves nothing in the record.
  const admin = new S3Client({
    region: 'us-east-1',
    endpoint: ceph.endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: ceph.accessKeyId, secretAccessKey: ceph.secretAccessKey },
  });
  await admin.send(new CreateBucketCommand({ Bucket: BUCKET }));
  admin.destroy();
  // Port 0 lets the system pick a free port, which is known only once the proxy listens.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  // a name, not an address: the SDK addresses an IP path-style of its own accord
  endpoint = `http://localhost:${(proxy.address() as AddressInfo).port}`;
}, 90_000);

afterAll(async () => {
  for (const created of stores) created.close();
  // Connections still open, such as those left unanswered, would hold up the close on the next
  // line.
  proxy.closeAllConnections();
  await new Promise((resolve) => proxy.close(resolve));
  // The cluster is unset if its start failed; the optional call keeps that first error from being
  // followed by a second one here.
  await ceph?.stop();
});

beforeEach(() => {
  seen.length = 0;
  // A test may end with its fault still set, as the one about silence does.
  fault = { kind: 'none' };
});

afterEach(() => {
  // the secret signs the requests and is never sent
  for (const sent of seen) {
    // The query is spread into pairs because JSON.stringify would write a URLSearchParams as an
    // empty object. Latin-1 gives one character per byte, so a binary body can be searched as
    // well.
    const text = JSON.stringify([sent.path, [...sent.query], sent.headers]) + sent.body.toString('latin1');
    expect(text).not.toContain(ceph.secretAccessKey);
  }
});

describe('the object store', () => {
  it('writes a file under the prefix, path-style and signed, with its type and digest, and reads it back', async () => {
    const files = store();
    // Latin-1 keeps \xff as the single byte 0xFF. These bytes are not valid UTF-8, so a store that
    // passed them through text would not give them back equal.
    const photo = Buffer.from('\xff\xd8\xff\xe0 a photo of the kitchen', 'latin1');
    await files.put('uploads/2027/a1.jpg', photo, 'image/jpeg');

    const [put] = seen as [Seen];
    expect(put.method).toBe('PUT');
    expect(put.path).toBe(`/${BUCKET}/velundo/uploads/2027/a1.jpg`);
    expect(put.headers.host).toBe(new URL(endpoint).host);
    expect(put.headers['content-type']).toBe('image/jpeg');
    expect(put.headers['content-md5']).toBe(md5(photo));
    expect(put.headers['x-amz-content-sha256']).toBe(sha256(photo));
    // Signed header names are in alphabetical order, joined by semicolons. The [^,]* parts allow
    // for further headers without running past the list, which ends at a comma.
    expect(put.headers.authorization).toMatch(
      new RegExp(
        `^AWS4-HMAC-SHA256 Credential=${ceph.accessKeyId}/\\d{8}/us-east-1/s3/aws4_request, SignedHeaders=[^,]*content-md5;[^,]*host;[^,]*x-amz-content-sha256;x-amz-date[^,]*, Signature=[0-9a-f]{64}$`,
      ),
    );

    expect(await files.get('uploads/2027/a1.jpg')).toEqual(photo);
    expect(seen[1]).toMatchObject({ method: 'GET', path: `/${BUCKET}/velundo/uploads/2027/a1.jpg` });
  });

  it('answers null for a file that is not there, without asking again', async () => {
    expect(await store().get('uploads/none.jpg')).toBeNull();
    // One request shows that a missing file is taken as an answer and not as a failure to retry.
    expect(seen).toHaveLength(1);
  });

  it('deletes a file, and a file that is not there without error', async () => {
    const files = store();
    await files.put('documents/c1.pdf', Buffer.from('%PDF-1.7'), 'application/pdf');
    await files.delete('documents/c1.pdf');
    await files.delete('documents/c1.pdf');
    expect(await files.get('documents/c1.pdf')).toBeNull();
    expect(seen.map((sent) => sent.method)).toEqual(['PUT', 'DELETE', 'DELETE', 'GET']);
  });

  it('lists every file under a prefix across pages, with its size and time, the store prefix taken off', async () => {
    const files = store();
    // more than the 1000 keys of one page
    const names = Array.from({ length: 1003 }, (_, index) => `reports/${String(index).padStart(4, '0')}.pdf`);
    // Rounded down to the full second, so that a file written at 5.7 s and stamped 5 s still
    // passes. Both bounds come from this process's clock.
    const before = Math.floor(Date.now() / 1000) * 1000;
    const limit = pLimit(32);
    // Sizes run from 0 to 6 and start over, so empty files are listed too; file 0008 has 1 byte.
    // At most 32 writes are under way at once.
    await Promise.all(
      names.map((name, index) => limit(() => files.put(name, Buffer.alloc(index % 7), 'application/pdf'))),
    );
    // Two files the listing must leave out: one whose name only begins like the folder, and one in
    // a folder of the same name but outside the store's prefix.
    await files.put('reportsX/other.pdf', Buffer.from('x'), 'application/pdf');
    await store({ prefix: '' }).put('reports/not-ours.pdf', Buffer.from('x'), 'application/pdf');
    const after = Date.now();
    // Drops the 1005 writes, so that what remains is the listing's own requests.
    seen.length = 0;

    const listed = await collect(files.list('reports/'));
    expect(listed.map(({ key, size }) => ({ key, size }))).toEqual(
      names.map((key, index) => ({ key, size: index % 7 })),
    );
    for (const { modifiedAt } of listed) {
      expect(modifiedAt).toBeGreaterThanOrEqual(before);
      expect(modifiedAt).toBeLessThanOrEqual(after);
    }
    // 1003 keys make a page of 1000 and one of 3, hence two requests, the second carrying on from
    // the first one's token.
    expect(seen.map((sent) => Object.fromEntries(sent.query))).toEqual([
      { 'list-type': '2', prefix: 'velundo/reports/' },
      { 'list-type': '2', prefix: 'velundo/reports/', 'continuation-token': expect.any(String) },
    ]);
    expect(await collect(files.list('nothing/'))).toEqual([]);
  });

  it('keeps files at the top of the bucket when no prefix is set', async () => {
    const files = store({ prefix: '' });
    await files.put('top/a.jpg', Buffer.from('x'), 'image/jpeg');
    expect(seen[0]?.path).toBe(`/${BUCKET}/top/a.jpg`);
    expect((await collect(files.list('top/'))).map((file) => file.key)).toEqual(['top/a.jpg']);
  });

  it('refuses a write whose body was damaged on the way, and keeps nothing of it', async () => {
    const files = store();
    fault = { kind: 'damage' };
    const error = await files
      .put('uploads/torn.jpg', Buffer.alloc(4096, 7), 'image/jpeg')
      .catch((caught: Error) => caught);
    // The digests in the headers are still those of the undamaged body. Either code will do, as
    // either digest can be the one found not to match.
    expect((error as Error).message).toMatch(/(BadDigest|XAmzContentSHA256Mismatch) HTTP 400/);
    // A refusal with status 400 is not tried again, unlike the server errors below.
    expect(seen).toHaveLength(1);
    fault = { kind: 'none' };
    expect(await files.get('uploads/torn.jpg')).toBeNull();
  });

  it.each([
    { failures: 1, outcome: 'stored', requests: 2 },
    { failures: 2, outcome: 'stored', requests: 3 },
    { failures: 5, outcome: 'refused', requests: 3 },
  ])(
    'tries a write again after a server error ($failures failing): $outcome after $requests requests',
    async ({ failures, outcome, requests }) => {
      const files = store();
      // The cases share one key. A photo left by a stored case would otherwise be found where the
      // refused case expects nothing.
      await files.delete('uploads/retried.jpg');
      seen.length = 0;
      fault = { kind: 'error', times: failures };
      const put = files.put('uploads/retried.jpg', Buffer.from('photo'), 'image/jpeg');
      if (outcome === 'stored') {
        await put;
      } else {
        const error = await put.catch((caught: Error) => caught);
        expect((error as Error).message).toMatch(/InternalError HTTP 500/);
        expect((error as Error).message).not.toContain(ceph.secretAccessKey);
      }
      expect(seen).toHaveLength(requests);
      expect(new Set(seen.map((sent) => sent.method))).toEqual(new Set(['PUT']));
      // Needed after the refused case: three tries bring the count from 5 down to 2, and the read
      // below would meet those failures.
      fault = { kind: 'none' };
      expect(await files.get('uploads/retried.jpg')).toEqual(
        outcome === 'stored' ? Buffer.from('photo') : null,
      );
    },
  );

  it('gives up on a store that does not answer, after its timeout and a bounded number of tries', async () => {
    fault = { kind: 'silence' };
    // Three tries at the usual 5000 ms would take 15 seconds or more; at 200 ms the waiting is
    // short.
    const error = await store({ timeoutMs: 200 })
      .get('uploads/a.jpg')
      .catch((caught: Error) => caught);
    // The message names the key as the caller gave it, without the store's prefix.
    expect((error as Error).message).toMatch(/^object store: get uploads\/a\.jpg/);
    expect(seen).toHaveLength(3);
  });

  // This table is built before beforeAll runs, so its options can't use the cluster's keys or the
  // endpoint; store() adds those inside the test.
  it.each([
    { case: 'answers for its bucket and keys', options: {}, refusal: null },
    { case: 'refuses a bucket that is not there', options: { bucket: 'absent' }, refusal: /HTTP 404/ },
    {
      case: 'refuses a wrong secret key',
      options: { secretAccessKey: new Secret('not-the-key') },
      refusal: /HTTP 403/,
    },
  ])('checks the bucket for the health check: $case', async ({ options, refusal }) => {
    const check = store(options).check();
    if (refusal === null) await check;
    else await expect(check).rejects.toThrow(refusal);
    // The check asks for the bucket itself. An answer to HEAD has no body, so the refusals above
    // are told apart by their status alone.
    expect(seen[0]).toMatchObject({ method: 'HEAD', path: `/${options.bucket ?? BUCKET}/` });
  });
});

describe('a server keeping its files in the bucket', () => {
  it('stores photos and contract PDFs there, serves them back, and says in the health check that the store answers', async () => {
    // The server reaches the bucket through the proxy too, under a prefix of its own that keeps
    // its files apart from those of the tests above.
    const app = await testApp({
      settings: {
        s3Bucket: BUCKET,
        s3Endpoint: endpoint,
        s3Region: 'us-east-1',
        s3AccessKeyId: ceph.accessKeyId,
        s3SecretAccessKey: new Secret(ceph.secretAccessKey),
        s3Prefix: 'server/',
      },
    });
    const xunjian = await tokenOf(app, 'xunjian');
    const customerId = String(await siteIdOf(app, 'CS2026-0005'));
    const title = await uploadPhoto(app, xunjian, jpeg(), { customerId, detailId: '9999' });
    const photo = await app.inject({
      url: `/cms/api/Common/Photo/${title}`,
      headers: { 'x-access-token': xunjian },
    });
    expect(photo.statusCode).toBe(200);
    // the signed demo contract's PDF is made on its first download, written to the bucket and read back
    const zongbu = await tokenOf(app, 'zongbu');
    const { path } = (await app.db.get<{ path: string }>(
      sql`SELECT contract_path AS path FROM contracts WHERE approval_status = 1 ORDER BY customer_number LIMIT 1`,
    ))!;
    const pdf = await app.inject({ url: `/cms/download${path}`, headers: { 'x-access-token': zongbu } });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    // A second store reads the bucket under the server's prefix, which shows that the files are
    // really there and were not just served from elsewhere. Other files under the prefix are
    // allowed.
    const keys = (await collect(store({ prefix: 'server/' }).list(''))).map((file) => file.key);
    expect(keys).toEqual(expect.arrayContaining([`uploads/${title}`, `documents${path}`]));
    expect((await app.inject({ url: '/health' })).json()).toMatchObject({ status: 'ok', warnings: [] });
  }, 60_000);
});
