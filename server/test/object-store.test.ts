// The object store's adapter against a local HTTP server that answers as S3 does: its XML bodies have the
// shape of S3's API (ListObjectsV2 pages with a continuation token, the NoSuchKey and InternalError
// documents), and it refuses what S3 refuses (a body that does not match its Content-MD5 or
// x-amz-content-sha256). No real S3-compatible server runs from the registries this project installs from
// (Debian's radosgw needs a whole Ceph cluster; the npm stand-ins are unmaintained), so the adapter is
// tested at the HTTP level: the requests it sends and how it reads the answers.
import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createS3FileStore, type S3Options } from '../src/services/file-store-s3';
import { Secret } from '../src/settings';

const BUCKET = 'velundo-files';
const KEY_ID = 'AKIAIOSFODNN7EXAMPLE';
const SECRET = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY';
// small pages, so that a listing of a few files takes several requests
const PAGE = 2;

interface Seen {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('base64');
const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const errorXml = (code: string, message: string, resource: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message><Resource>${escapeXml(resource)}</Resource><RequestId>4442587FB7D0A2F9</RequestId><HostId>uVQ2NQxgzPHjGaPKnBcE0ikrqlBQcs6UxYg0ncH+tUcIGHIAPiv4iHHnsf6FOgNsD+X3Y9Dfbj8=</HostId></Error>`;

function listXml(prefix: string, page: [string, Stored][], token: string | null, next: string | null) {
  const contents = page
    .map(
      ([key, file]) =>
        `<Contents><Key>${escapeXml(key)}</Key><LastModified>${file.modifiedAt.toISOString()}</LastModified><ETag>&quot;${file.etag}&quot;</ETag><Size>${file.bytes.length}</Size><StorageClass>STANDARD</StorageClass></Contents>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<ListBucketResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/"><Name>${BUCKET}</Name><Prefix>${escapeXml(prefix)}</Prefix>${token ? `<ContinuationToken>${token}</ContinuationToken>` : ''}${next ? `<NextContinuationToken>${next}</NextContinuationToken>` : ''}<KeyCount>${page.length}</KeyCount><MaxKeys>1000</MaxKeys><IsTruncated>${next !== null}</IsTruncated>${contents}</ListBucketResult>`;
}

interface Stored {
  bytes: Buffer;
  contentType: string;
  etag: string;
  modifiedAt: Date;
}

const objects = new Map<string, Stored>();
const seen: Seen[] = [];
let failNext = 0;
let silent = false;

function reply(res: ServerResponse, status: number, body = '', headers: Record<string, string> = {}) {
  res.writeHead(status, {
    'x-amz-request-id': '4442587FB7D0A2F9',
    ...(body ? { 'content-type': 'application/xml' } : {}),
    ...headers,
  });
  res.end(body);
}

const server = createServer(async (req, res) => {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  const url = new URL(req.url ?? '/', 'http://s3.test');
  const path = decodeURIComponent(url.pathname);
  seen.push({ method: req.method ?? '', path, query: url.searchParams, headers: req.headers, body });
  if (silent) return;
  if (failNext > 0) {
    failNext -= 1;
    return reply(
      res,
      500,
      errorXml('InternalError', 'We encountered an internal error. Please try again.', path),
    );
  }
  const [, bucket, ...rest] = path.split('/');
  const key = rest.join('/');
  if (bucket !== BUCKET) {
    return req.method === 'HEAD'
      ? reply(res, 404)
      : reply(res, 404, errorXml('NoSuchBucket', 'The specified bucket does not exist', path));
  }
  const payloadHash = req.headers['x-amz-content-sha256'];
  if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== sha256(body)) {
    return reply(
      res,
      400,
      errorXml(
        'XAmzContentSHA256Mismatch',
        "The provided 'x-amz-content-sha256' header does not match what was computed.",
        path,
      ),
    );
  }
  if (req.method === 'HEAD' && key === '')
    return reply(res, 200, '', { 'x-amz-bucket-region': 'eu-central-1' });
  if (req.method === 'GET' && key === '' && url.searchParams.get('list-type') === '2') {
    const prefix = url.searchParams.get('prefix') ?? '';
    const token = url.searchParams.get('continuation-token');
    const after = token ? Buffer.from(token, 'base64').toString() : '';
    const matching = [...objects]
      .filter(([name]) => name.startsWith(prefix) && name > after)
      .sort(([a], [b]) => (a < b ? -1 : 1));
    const page = matching.slice(0, PAGE);
    const last = page.at(-1)?.[0];
    const next = matching.length > PAGE && last ? Buffer.from(last).toString('base64') : null;
    return reply(res, 200, listXml(prefix, page, token, next));
  }
  if (req.method === 'PUT') {
    const digest = req.headers['content-md5'];
    if (digest !== undefined && digest !== md5(body)) {
      return reply(
        res,
        400,
        errorXml('BadDigest', 'The Content-MD5 you specified did not match what we received.', path),
      );
    }
    const etag = createHash('md5').update(body).digest('hex');
    // S3 keeps the time of a change to the second
    const modifiedAt = new Date(Math.floor(Date.now() / 1000) * 1000);
    objects.set(key, { bytes: body, contentType: String(req.headers['content-type']), etag, modifiedAt });
    return reply(res, 200, '', { etag: `"${etag}"` });
  }
  if (req.method === 'GET') {
    const file = objects.get(key);
    if (!file) return reply(res, 404, errorXml('NoSuchKey', 'The specified key does not exist.', path));
    res.writeHead(200, {
      'content-type': file.contentType,
      'content-length': file.bytes.length,
      etag: `"${file.etag}"`,
      'last-modified': file.modifiedAt.toUTCString(),
    });
    return res.end(file.bytes);
  }
  if (req.method === 'DELETE') {
    objects.delete(key);
    return reply(res, 204);
  }
  reply(res, 405, errorXml('MethodNotAllowed', 'The specified method is not allowed.', path));
});

let endpoint = '';
const stores: { close(): void }[] = [];

function store(options: Partial<S3Options> = {}) {
  const created = createS3FileStore({
    bucket: BUCKET,
    endpoint,
    region: 'eu-central-1',
    accessKeyId: KEY_ID,
    secretAccessKey: new Secret(SECRET),
    prefix: 'velundo/',
    timeoutMs: 2000,
    ...options,
  });
  stores.push(created);
  return created;
}

async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = [];
  for await (const item of items) all.push(item);
  return all;
}

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // a name, not an address: the SDK addresses an IP path-style of its own accord
  endpoint = `http://localhost:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const created of stores) created.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  objects.clear();
  seen.length = 0;
  failNext = 0;
  silent = false;
});

afterEach(() => {
  // the secret signs the requests and is never sent
  for (const request of seen) {
    expect(JSON.stringify([request.path, [...request.query], request.headers])).not.toContain(SECRET);
    expect(request.body.toString('latin1')).not.toContain(SECRET);
  }
});

describe('the object store', () => {
  it('writes a file under the prefix, path-style and signed, with its type and digest, and reads it back', async () => {
    const files = store();
    const photo = Buffer.from('\xff\xd8\xff\xe0 a photo of the kitchen', 'latin1');
    await files.put('uploads/2027/a1.jpg', photo, 'image/jpeg');

    const [put] = seen as [Seen];
    expect(put.method).toBe('PUT');
    expect(put.path).toBe(`/${BUCKET}/velundo/uploads/2027/a1.jpg`);
    expect(put.headers.host).toBe(new URL(endpoint).host);
    expect(put.headers['content-type']).toBe('image/jpeg');
    expect(put.headers['content-md5']).toBe(md5(photo));
    expect(put.headers['x-amz-content-sha256']).toBe(sha256(photo));
    expect(put.headers.authorization).toMatch(
      new RegExp(
        `^AWS4-HMAC-SHA256 Credential=${KEY_ID}/\\d{8}/eu-central-1/s3/aws4_request, SignedHeaders=[^,]*content-md5;[^,]*host;[^,]*x-amz-content-sha256;x-amz-date[^,]*, Signature=[0-9a-f]{64}$`,
      ),
    );
    expect(objects.get('velundo/uploads/2027/a1.jpg')?.bytes).toEqual(photo);

    expect(await files.get('uploads/2027/a1.jpg')).toEqual(photo);
    expect(seen[1]).toMatchObject({ method: 'GET', path: `/${BUCKET}/velundo/uploads/2027/a1.jpg` });
  });

  it('answers null for a file that is not there, without asking again', async () => {
    expect(await store().get('uploads/none.jpg')).toBeNull();
    expect(seen).toHaveLength(1);
  });

  it('deletes a file, and a file that is not there without error', async () => {
    const files = store();
    await files.put('documents/c1.pdf', Buffer.from('%PDF-1.7'), 'application/pdf');
    await files.delete('documents/c1.pdf');
    await files.delete('documents/c1.pdf');
    expect(await files.get('documents/c1.pdf')).toBeNull();
    expect(seen.map((request) => request.method)).toEqual(['PUT', 'DELETE', 'DELETE', 'GET']);
  });

  it('lists every file under a prefix across pages, with its size and time, the store prefix taken off', async () => {
    const files = store();
    const names = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'].map((name) => `uploads/${name}`);
    for (const [index, name] of names.entries()) {
      await files.put(name, Buffer.alloc(index + 1, 1), 'image/jpeg');
    }
    await files.put('documents/c1.pdf', Buffer.from('%PDF-1.7'), 'application/pdf');
    // a file of another program in the same bucket
    objects.set('uploads/elsewhere.jpg', { ...(objects.get('velundo/uploads/a.jpg') as Stored) });
    seen.length = 0;

    const listed = await collect(files.list('uploads/'));
    expect(listed).toEqual(
      names.map((key, index) => ({
        key,
        size: index + 1,
        modifiedAt: objects.get(`velundo/${key}`)?.modifiedAt.getTime(),
      })),
    );
    const pages = seen.map((request) => Object.fromEntries(request.query));
    expect(pages).toEqual([
      { 'list-type': '2', prefix: 'velundo/uploads/' },
      { 'list-type': '2', prefix: 'velundo/uploads/', 'continuation-token': expect.any(String) },
      { 'list-type': '2', prefix: 'velundo/uploads/', 'continuation-token': expect.any(String) },
    ]);
    expect(await collect(files.list('reports/'))).toEqual([]);
  });

  it('keeps files at the top of the bucket when no prefix is set', async () => {
    const files = store({ prefix: '' });
    await files.put('uploads/a.jpg', Buffer.from('x'), 'image/jpeg');
    expect(seen[0]?.path).toBe(`/${BUCKET}/uploads/a.jpg`);
    expect((await collect(files.list('uploads/'))).map((file) => file.key)).toEqual(['uploads/a.jpg']);
  });

  it.each([
    { failures: 1, outcome: 'stored', requests: 2 },
    { failures: 2, outcome: 'stored', requests: 3 },
    { failures: 5, outcome: 'refused', requests: 3 },
  ])(
    'tries a write again after a server error ($failures failing): $outcome after $requests requests',
    async ({ failures, outcome, requests }) => {
      failNext = failures;
      const put = store().put('uploads/a.jpg', Buffer.from('photo'), 'image/jpeg');
      if (outcome === 'stored') {
        await put;
        expect(objects.has('velundo/uploads/a.jpg')).toBe(true);
      } else {
        const error = await put.catch((caught: Error) => caught);
        expect(error).toBeInstanceOf(Error);
        expect((error as Error).message).toMatch(/InternalError HTTP 500/);
        expect((error as Error).message).not.toContain(SECRET);
      }
      expect(seen).toHaveLength(requests);
      expect(new Set(seen.map((request) => request.method))).toEqual(new Set(['PUT']));
    },
  );

  it('gives up on a store that does not answer, after its timeout and a bounded number of tries', async () => {
    silent = true;
    const error = await store({ timeoutMs: 200 })
      .get('uploads/a.jpg')
      .catch((caught: Error) => caught);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/^object store: get uploads\/a\.jpg/);
    expect(seen).toHaveLength(3);
  });

  it('checks the bucket for the health check: resolves for this one, refuses one that is not there', async () => {
    await store().check();
    expect(seen[0]).toMatchObject({ method: 'HEAD', path: `/${BUCKET}/` });
    const error = await store({ bucket: 'other-bucket' })
      .check()
      .catch((caught: Error) => caught);
    expect((error as Error).message).toMatch(/^object store: check the bucket: .*HTTP 404/);
  });
});
