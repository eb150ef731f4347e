import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { errorKinds } from '../src/errors';
import { expectRefusal, testApp, tokenOf } from './support';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
]);
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(64, 1),
  Buffer.from([0xff, 0xd9]),
]);
const LIMIT = 4096;

interface FilePart {
  field?: string;
  name?: string;
  type?: string;
  content: Buffer;
}

/** A multipart body as a browser's FormData sends it; the file comes first when `fileFirst`. */
async function form(files: FilePart[], values: Record<string, string>, fileFirst = false) {
  const data = new FormData();
  const addFiles = () => {
    for (const file of files) {
      data.append(
        file.field ?? 'files',
        new Blob([new Uint8Array(file.content)], { type: file.type ?? 'image/png' }),
        file.name ?? 'p.png',
      );
    }
  };
  if (fileFirst) addFiles();
  for (const [key, value] of Object.entries(values)) data.append(key, value);
  if (!fileFirst) addFiles();
  const encoded = new Response(data);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')! },
  };
}

const values = { customerId: 'C1001', detailId: '17', inspectionGradeId: '' };

describe('photo upload', async () => {
  const app = await testApp({ settings: { uploadLimitBytes: LIMIT } });
  const uploads = join(app.settings.dataDir, 'uploads');
  const token = await tokenOf(app, 'xunjian');

  const upload = async (body: Awaited<ReturnType<typeof form>>, withToken = token) =>
    app.inject({
      method: 'POST',
      url: '/cms/api/Common/UploadFiles',
      payload: body.payload,
      headers: { ...body.headers, ...(withToken ? { 'x-access-token': withToken } : {}) },
    });

  it.each([
    { case: 'a PNG', content: PNG, type: 'image/png', extension: 'png', fileFirst: false },
    {
      case: 'a JPEG sent before the values',
      content: JPEG,
      type: 'image/jpeg',
      extension: 'jpg',
      fileFirst: true,
    },
    { case: 'a PNG labelled as text', content: PNG, type: 'text/plain', extension: 'png', fileFirst: false },
  ])(
    'stores $case under a generated name and echoes detailId',
    async ({ content, type, extension, fileFirst }) => {
      const response = await upload(
        await form([{ content, type, name: '../../escape.php' }], values, fileFirst),
      );
      expect(response.statusCode).toBe(200);
      const { data } = response.json();
      expect(data).toEqual([
        { title: expect.stringMatching(new RegExp(`^[0-9a-f]{32}\\.${extension}$`)), detailId: '17' },
      ]);
      const title: string = data[0].title;
      expect(readFileSync(join(uploads, title)).equals(content)).toBe(true);
      expect(
        app.db.prepare('SELECT customer_id AS customerId FROM uploads WHERE stored_name = ?').get(title),
      ).toEqual({
        customerId: 'C1001',
      });
    },
  );

  it('gives two uploads of the same picture two names', async () => {
    const first = (await upload(await form([{ content: PNG }], values))).json().data[0].title;
    const second = (await upload(await form([{ content: PNG }], values))).json().data[0].title;
    expect(first).not.toBe(second);
  });

  it.each([
    {
      case: 'a text file named like a picture',
      files: [{ content: Buffer.from('hello, not a picture'), name: 'photo.png' }],
      status: 415,
      message: errorKinds.notAnImage.message,
    },
    {
      case: 'an HTML file labelled as a JPEG',
      files: [{ content: Buffer.from('<script>alert(1)</script>'), type: 'image/jpeg' }],
      status: 415,
      message: errorKinds.notAnImage.message,
    },
    {
      case: 'an empty file',
      files: [{ content: Buffer.alloc(0) }],
      status: 415,
      message: errorKinds.notAnImage.message,
    },
    {
      case: 'a picture over the size limit',
      files: [{ content: Buffer.concat([PNG, Buffer.alloc(LIMIT)]) }],
      status: 413,
      message: errorKinds.tooLarge.message,
    },
    {
      case: 'two pictures',
      files: [{ content: PNG }, { content: PNG }],
      status: 400,
      message: errorKinds.tooManyFiles.message,
    },
    {
      case: 'a picture in another part',
      files: [{ content: PNG, field: 'photo' }],
      status: 400,
      message: undefined,
    },
    { case: 'no picture', files: [], status: 400, message: '缺少上传的图片 files' },
  ])('refuses $case and stores nothing', async ({ files, status, message }) => {
    const before = readdirSync(uploads).length;
    expectRefusal(await upload(await form(files, values)), status, message);
    expect(readdirSync(uploads).length).toBe(before);
  });

  it('refuses an overlong form value', async () => {
    expectRefusal(await upload(await form([{ content: PNG }], { ...values, detailId: '9'.repeat(65) })), 400);
  });

  it.each([
    { case: 'without a token', token: '' },
    { case: 'with an ended session', token: 'ended' },
  ])('refuses an upload $case before reading it', async ({ token: given }) => {
    let used = given;
    if (given === 'ended') {
      used = await tokenOf(app, 'xunjian');
      await app.inject({ url: '/cms/cms/sys/logout', headers: { 'x-access-token': used } });
    }
    const before = readdirSync(uploads).length;
    expectRefusal(await upload(await form([{ content: PNG }], values), used), 401);
    expect(readdirSync(uploads).length).toBe(before);
  });

  it('takes only multipart bodies', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/cms/api/Common/UploadFiles',
      headers: { 'x-access-token': token },
      payload: { files: PNG.toString('base64') },
    });
    expectRefusal(response, 415);
  });

  it('does not serve stored uploads', async () => {
    const title = (await upload(await form([{ content: PNG }], values))).json().data[0].title;
    expect(existsSync(join(uploads, title))).toBe(true);
    for (const url of [`/uploads/${title}`, `/data/uploads/${title}`, `/cms/uploads/${title}`]) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
  });
});
