/*
 * Sends multipart photo uploads to one app and checks both the answer and what reaches the disk.
 * The `upload` helper posts a body built by `form` with a chosen token. All tests share the app
 * and its uploads folder, so they compare the number of files before and after a request instead
 * of expecting a fixed total. The last tests read stored photos back through the photo route and
 * check who may see them.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { errorKinds } from '../src/errors';
import { EXIF_WITH_GPS, jpeg, png } from './pictures';
import { expectRefusal, form, testApp, tokenOf } from './support';

const PNG = png();
const JPEG = jpeg();
/**
 * Kept small so that a picture followed by 4096 zero bytes is already over the limit.
 */
const LIMIT = 4096;

// the site of CS2026-0003, which xunjian may see
const values = { customerId: '3', detailId: '17', inspectionGradeId: '' };

describe('photo upload', async () => {
  const app = await testApp({ settings: { uploadLimitBytes: LIMIT } });
  const uploads = join(app.settings.dataDir, 'uploads');
  const token = await tokenOf(app, 'xunjian');

  // An empty `withToken` leaves the header out altogether; leaving out the argument uses the
  // shared session of xunjian.
  const upload = async (body: Awaited<ReturnType<typeof form>>, withToken = token) =>
    app.inject({
      method: 'POST',
      url: '/cms/api/Common/UploadFiles',
      payload: body.payload,
      headers: { ...body.headers, ...(withToken ? { 'x-access-token': withToken } : {}) },
    });

  // The expected extension follows the content: the PNG labelled `text/plain` must still end in
  // `png`. `fileFirst` covers a file that arrives before the values describing it.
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
      // The client's file name climbs out of the folder and ends in `.php`; the pattern below
      // allows only 32 hex digits and the image's extension, so no part of that name may survive.
      const response = await upload(
        await form([{ content, type, name: '../../escape.php' }], values, fileFirst),
      );
      expect(response.statusCode).toBe(200);
      const { data } = response.json();
      expect(data).toEqual([
        { title: expect.stringMatching(new RegExp(`^[0-9a-f]{32}\\.${extension}$`)), detailId: '17' },
      ]);
      const title: string = data[0].title;
      // These test pictures carry nothing to strip, so the stored bytes must equal the sent ones.
      expect(readFileSync(join(uploads, title)).equals(content)).toBe(true);
      // The row ties the stored file to its site, under the generated name.
      expect(
        await app.db.get(sql`SELECT customer_id AS "customerId" FROM uploads WHERE stored_name = ${title}`),
      ).toEqual({ customerId: '3' });
    },
  );

  it('gives two uploads of the same picture two names', async () => {
    const first = (await upload(await form([{ content: PNG }], values))).json().data[0].title;
    const second = (await upload(await form([{ content: PNG }], values))).json().data[0].title;
    expect(first).not.toBe(second);
  });

  it('stores a photo sent again under its key once, and refuses the key for another item', async () => {
    // The key stands for one photo of one item by one user, and a client can repeat an upload with
    // it when it does not know whether the first attempt arrived.
    const keyed = { ...values, uploadKey: 'a1b2c3d4-e5f6-4711-8000-000000000001' };
    const before = readdirSync(uploads).length;
    const first = (await upload(await form([{ content: PNG }], keyed))).json().data[0].title;
    const again = await upload(await form([{ content: PNG }], keyed));
    // The repeat gets the first upload's title, and the count below shows that no second file was
    // written.
    expect(again.json().data).toEqual([{ title: first, detailId: '17' }]);
    expect(readdirSync(uploads).length).toBe(before + 1);
    // another user's key of the same text is his own
    const other = await upload(await form([{ content: PNG }], keyed), await tokenOf(app, 'gcb'));
    expect(other.json().data[0].title).not.toBe(first);
    // Only `detailId` differs here, 18 instead of 17, which is enough to make the key a conflict
    // instead of a repeat.
    expectRefusal(
      await upload(await form([{ content: PNG }], { ...keyed, detailId: '18' })),
      400,
      '参数 uploadKey 已用于另一张照片',
    );
    expectRefusal(await upload(await form([{ content: PNG }], { ...values, uploadKey: 'short' })), 400);
    // Two files in all: the first upload and the one by gcb. The repeat and both refusals added
    // none.
    expect(readdirSync(uploads).length).toBe(before + 2);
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
    // Counting around the request catches a file left behind by a refusal that comes after writing
    // has begun.
    const before = readdirSync(uploads).length;
    expectRefusal(await upload(await form(files, values)), status, message);
    expect(readdirSync(uploads).length).toBe(before);
  });

  it('keeps only the image: the position a camera wrote is gone', async () => {
    const response = await upload(
      await form([{ content: jpeg([EXIF_WITH_GPS]), type: 'image/jpeg' }], values),
    );
    const stored = readFileSync(join(uploads, response.json().data[0].title));
    // The upload differs from `jpeg()` only by the EXIF segment, so equality shows that the
    // segment was dropped and the rest kept byte for byte.
    expect(stored.equals(jpeg())).toBe(true);
  });

  // Both files begin as valid pictures, so looking at the first bytes would not be enough to
  // refuse them: the whole structure has to be followed to its end.
  it.each([
    {
      case: 'data after the picture',
      files: [{ content: Buffer.concat([PNG, Buffer.from('<?php ?>')]) }],
      status: 415,
    },
    { case: 'a cut-off picture', files: [{ content: JPEG.subarray(0, JPEG.length - 3) }], status: 415 },
  ])('refuses $case and stores nothing', async ({ files, status }) => {
    const before = readdirSync(uploads).length;
    expectRefusal(await upload(await form(files, values)), status);
    expect(readdirSync(uploads).length).toBe(before);
  });

  // All four get the same status and message, so the answer does not tell a caller whether a site
  // exists.
  it.each([
    { case: 'a site the caller may not see', customerId: '13' },
    { case: 'a site that does not exist', customerId: '999' },
    { case: 'no site', customerId: '' },
    { case: 'a customer number in place of the site', customerId: 'CS2026-0003' },
  ])('refuses a photo of $case and stores nothing', async ({ customerId }) => {
    const before = readdirSync(uploads).length;
    expectRefusal(
      await upload(await form([{ content: PNG }], { ...values, customerId })),
      403,
      '您不能查看该工地',
    );
    expect(readdirSync(uploads).length).toBe(before);
  });

  it.each([
    { case: 'a body cut off in the middle', cut: (b: Buffer) => b.subarray(0, b.length - 30) },
    { case: 'a body without its closing boundary', cut: (b: Buffer) => b.subarray(0, b.length - 8) },
    {
      case: 'a body of another boundary',
      // Latin-1 maps each byte to one character and back, so binary content survives the round
      // trip. Turning every `-` into `=` spoils the delimiters, which start with two hyphens,
      // while the headers still announce the original boundary.
      cut: (b: Buffer) => Buffer.from(b.toString('latin1').replaceAll('-', '='), 'latin1'),
    },
  ])('refuses $case with 400', async ({ cut }) => {
    const body = await form([{ content: PNG }], values);
    const before = readdirSync(uploads).length;
    // The headers of the intact body are kept and only the payload is replaced, so the request
    // still claims to be a complete multipart body.
    expectRefusal(await upload({ ...body, payload: Buffer.from(cut(body.payload)) }), 400);
    expect(readdirSync(uploads).length).toBe(before);
  });

  it.each([
    { case: 'an item id that is not a number', change: { detailId: 'x' } },
    { case: 'no item id', change: { detailId: '' } },
    { case: 'a defect id that is not a number', change: { inspectionGradeId: '1;DROP' } },
    { case: 'a capture time in the EXIF form', change: { takenAt: '2026:03:02 09:41:07' } },
    { case: 'a capture time that is no time', change: { takenAt: 'yesterday' } },
  ] as { case: string; change: Record<string, string> }[])('refuses $case', async ({ change }) => {
    // `change` is spread last and overrides one valid value, so each refusal comes from that field
    // alone.
    expectRefusal(await upload(await form([{ content: PNG }], { ...values, ...change })), 400);
  });

  it('refuses an overlong form value', async () => {
    // The 65 characters are all digits, so the value would pass as a number and its length is what
    // is tested.
    expectRefusal(await upload(await form([{ content: PNG }], { ...values, detailId: '9'.repeat(65) })), 400);
  });

  it.each([
    { case: 'without a token', token: '' },
    { case: 'with an ended session', token: 'ended' },
  ])('refuses an upload $case before reading it', async ({ token: given }) => {
    let used = given;
    if (given === 'ended') {
      // Signs in anew instead of ending the shared `token`, which later tests still use.
      used = await tokenOf(app, 'xunjian');
      await app.inject({ url: '/cms/cms/sys/logout', headers: { 'x-access-token': used } });
    }
    const before = readdirSync(uploads).length;
    expectRefusal(await upload(await form([{ content: PNG }], values), used), 401);
    expect(readdirSync(uploads).length).toBe(before);
  });

  // `inject` sends an object payload as JSON, so the route sees a content type it does not take.
  it('takes only multipart bodies', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/cms/api/Common/UploadFiles',
      headers: { 'x-access-token': token },
      payload: { files: PNG.toString('base64') },
    });
    expectRefusal(response, 415);
  });

  it('serves a stored photo as its own type, with nosniff, to staff who may see its site', async () => {
    // Uploaded as `text/html`, yet it must come back as `image/jpeg`: the served type does not
    // depend on the label the client gave.
    const title = (await upload(await form([{ content: JPEG, type: 'text/html' }], values))).json().data[0]
      .title;
    const url = `/cms/api/Common/Photo/${title}`;
    for (const user of ['xunjian', 'zhijian']) {
      const response = await app.inject({ url, headers: { 'x-access-token': await tokenOf(app, user) } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/jpeg');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.rawPayload.equals(JPEG)).toBe(true);
    }
    // kefu2 sees only Changde's sites
    expectRefusal(await app.inject({ url, headers: { 'x-access-token': await tokenOf(app, 'kefu2') } }), 404);
    expectRefusal(await app.inject({ url }), 401);
    // A well-formed name that is not stored, a path with encoded slashes that reaches the route as
    // one segment, and a real title with a foreign ending. Either status will do, as long as
    // nothing is served.
    for (const other of [`${'0'.repeat(32)}.jpg`, '..%2F..%2Fvelundo.sqlite', `${title}.html`]) {
      const response = await app.inject({
        url: `/cms/api/Common/Photo/${other}`,
        headers: { 'x-access-token': token },
      });
      expect([400, 404]).toContain(response.statusCode);
    }
  });

  it('does not serve stored uploads', async () => {
    const title = (await upload(await form([{ content: PNG }], values))).json().data[0].title;
    // Shows that the file is on disk, so the 404s below cannot come from a missing file.
    expect(existsSync(join(uploads, title))).toBe(true);
    for (const url of [`/uploads/${title}`, `/data/uploads/${title}`, `/cms/uploads/${title}`]) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
  });
});
