// @vitest-environment happy-dom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import {
  type BrowsedImage,
  type CompressOptions,
  type Container,
  ContainerError,
  type HttpResponse,
  type Picture,
  type SystemType,
  type UploadOptions,
} from '../container/definitions';
import { createPhotos, type PhotoRecord, type StoredPhoto } from './photos';
import { createRenderer } from './render';
import { serverSettings } from './server';

/** A promise the test settles when it likes. */
function deferred<T>() {
  // The Promise constructor runs its executor synchronously, so both functions are assigned before
  // `deferred` returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs only after the queued promise callbacks, including those they queue in
 * turn, so one await lets a whole `then` chain finish. A step that waits on a timer of its own
 * would not be covered.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));
/**
 * Its code is not `CANCELLED`, so it takes the path that is told to the user; `FAILURE_TEXT` is
 * the same error as JSON.
 */
const failure = new ContainerError('FAILED', 'disk full');
const FAILURE_TEXT = '{"code":"FAILED","msg":"disk full"}';

// The parts of the container the photo operations use; every call is recorded and settled by the test.
function setup({
  system = 'android',
  token = 'staff-token',
  now = () => 1000,
}: {
  system?: SystemType;
  token?: string;
  now?: () => number;
} = {}) {
  // Each test gets a fresh log. Lists that hold an `answer` keep the pending promise beside the
  // options, so a test can first check what was asked and then choose when and how it ends.
  const log = {
    toasts: [] as string[],
    alerts: [] as string[],
    sheets: [] as unknown[],
    photos: [] as unknown[],
    libraries: [] as number[],
    compressions: [] as { options: CompressOptions; answer: ReturnType<typeof deferred<Picture>> }[],
    uploads: [] as { options: UploadOptions; answer: ReturnType<typeof deferred<HttpResponse>> }[],
    progress: [] as string[],
    /** The progress dialog's cancel button. */
    cancel: undefined as (() => void) | undefined,
    browsed: [] as { images: BrowsedImage[]; index: number }[],
  };
  // The sheet answers with button 1 unless a test replaces this promise through `sheetAnswers`
  // before opening the sheet.
  let sheet: Promise<{ buttonIndex: number }> = Promise.resolve({ buttonIndex: 1 });
  // `shot` and `library` are read at the moment of the call, so `shots` and `picks` can swap them
  // although the container is already built.
  let shot: () => Promise<Picture> = async () => ({ path: 'fs://cache/shot.jpg', src: 'blob:shot' });
  let library: () => Promise<{ pictures: Picture[] }> = async () => ({ pictures: [] });
  const container = {
    camera: {
      takePhoto: (o: unknown) => {
        log.photos.push(o);
        return shot();
      },
      chooseFromLibrary: ({ maximum }: { maximum: number }) => {
        log.libraries.push(maximum);
        return library();
      },
    },
    compressor: {
      // Nothing resolves by itself here. The number of logged calls therefore tells sequential
      // work (one at a time) from parallel work (all at once).
      compress: (options: CompressOptions) => {
        const answer = deferred<Picture>();
        log.compressions.push({ options, answer });
        return answer.promise;
      },
    },
    http: {
      // The signal is recorded but not listened to: aborting it leaves the promise pending until
      // the test rejects it.
      upload: (options: UploadOptions) => {
        const answer = deferred<HttpResponse>();
        log.uploads.push({ options, answer });
        return answer.promise;
      },
    },
    dialogs: {
      actionSheet: (o: unknown) => {
        log.sheets.push(o);
        return sheet;
      },
      // Opening, updates and closing go into one list of texts, so their order can be compared as
      // a whole.
      progress: ({ title, value, onCancel }: { title: string; value: number; onCancel?: () => void }) => {
        log.progress.push(`open ${title} ${value}`);
        log.cancel = onCancel;
        return {
          // Two decimals keep the thirds comparable: one of three uploads is logged as 33.33.
          update: (o: { title?: string; value: number }) =>
            log.progress.push(`${o.title} ${o.value.toFixed(2)}`),
          close: () => log.progress.push('close'),
        };
      },
    },
    imageBrowser: {
      open: async (o: { images: BrowsedImage[]; index: number }) => {
        log.browsed.push(o);
      },
    },
    app: { info: () => ({ systemType: system, version: 'test' }) },
  } as unknown as Container;
  // The same renderer supplies `showData` below and is handed to the test, so a template
  // registered on it is the one the photo list uses.
  const renderer = createRenderer(document, (msg) => log.toasts.push(msg));
  const photos = createPhotos({
    container,
    settings: serverSettings('/'),
    dialogs: { toast: (msg) => log.toasts.push(msg), alert: (msg) => log.alerts.push(msg) },
    showData: renderer.showData,
    sessionToken: () => token,
    baseUrl: 'https://app.velundo.example/quality/quality_detail.html',
    now,
  });
  // One entry per callback: `[]` means nothing was called back, `[[]]` that an empty list was.
  const results: PhotoRecord[][] = [];
  return {
    photos,
    renderer,
    log,
    results,
    collect: (records: PhotoRecord[]) => results.push(records),
    sheetAnswers: (answer: Promise<{ buttonIndex: number }>) => {
      sheet = answer;
    },
    shots: (fn: () => Promise<Picture>) => {
      shot = fn;
    },
    picks: (fn: () => Promise<{ pictures: Picture[] }>) => {
      library = fn;
    },
  };
}

/**
 * Path and thumbnail get different names, so a record shows which of the two each of its fields
 * was taken from.
 */
const picked = (n: number): Picture[] =>
  Array.from({ length: n }, (_, i) => ({ path: `fs://cache/pick-${i}.jpg`, src: `blob:thumb-${i}` }));

describe('getPicture and getPictureSheet', () => {
  // No number and `'n'` both mean the limit of 6; a numeric value is passed on as it is.
  it.each([
    { number: undefined, most: 6 },
    { number: 'n' as const, most: 6 },
    { number: 1, most: 1 },
    { number: 3, most: 3 },
  ])('the library allows $most at once for the number $number', async ({ number, most }) => {
    const t = setup();
    t.photos.getPicture('album', t.collect, number);
    await settled();
    expect(t.log.libraries).toEqual([most]);
  });

  // The 2 given to `getPictureSheet` must arrive as the library's maximum, while the camera button
  // takes a single photo whatever the number.
  it.each([
    { button: 1, photos: 1, libraries: [] },
    { button: 2, photos: 0, libraries: [2] },
  ])('the sheet button $button opens its source', async ({ button, photos, libraries }) => {
    const t = setup();
    t.sheetAnswers(Promise.resolve({ buttonIndex: button }));
    t.photos.getPictureSheet(t.collect, 2);
    await settled();
    expect(t.log.sheets).toEqual([{ buttons: ['拍照', '从相册选'], cancelTitle: '取消' }]);
    expect(t.log.photos).toHaveLength(photos);
    expect(t.log.libraries).toEqual(libraries);
  });

  it('"取消" on the sheet does nothing', async () => {
    const t = setup();
    // The rejected promise gets its handler in the same turn, because `getPictureSheet` is called
    // before anything is awaited; otherwise the runner would report an unhandled rejection.
    t.sheetAnswers(Promise.reject(new ContainerError('CANCELLED', 'dismissed')));
    t.photos.getPictureSheet(t.collect);
    await settled();
    expect([t.log.photos, t.log.libraries, t.results, t.log.toasts]).toEqual([[], [], [], []]);
  });

  it('a camera shot at quality 30, kept in the album, is one record with the shot as both pictures', async () => {
    const t = setup();
    t.photos.getPicture('camera', t.collect);
    await settled();
    // The camera's quality is written as the whole number 30, whereas the compressor calls further
    // down carry fractions such as 0.3.
    expect(t.log.photos).toEqual([{ quality: 30, saveToGallery: true }]);
    expect(t.results).toEqual([[{ thumbPath: 'blob:shot', imgPath: 'fs://cache/shot.jpg' }]]);
  });

  // Camera failures end up in the toasts; the library pick further down reports its failures as
  // alerts instead.
  it.each([
    { what: 'a camera failure toasts its JSON text', error: failure, toasts: [FAILURE_TEXT] },
    {
      what: 'backing out of the camera shows nothing',
      error: new ContainerError('CANCELLED', 'x'),
      toasts: [],
    },
  ])('$what and calls nothing back', async ({ error, toasts }) => {
    const t = setup();
    t.shots(() => Promise.reject(error));
    t.photos.getPicture('camera', t.collect);
    await settled();
    expect(t.log.toasts).toEqual(toasts);
    expect(t.results).toEqual([]);
  });
});

describe('openPics', () => {
  it.each(['android', 'web'] as const)(
    'on %s compresses one after another at 0.3 into the cache as time plus index, in the order picked',
    async (system) => {
      // the clock when each compression starts: two in the same millisecond, then a later one
      const times = [1000, 1000, 1007];
      // Each reading of the clock uses up one entry, so the expected names hold only if the clock
      // is read once per picture, when its compression starts.
      const t = setup({ system, now: () => times.shift()! });
      t.picks(async () => ({ pictures: picked(3) }));
      t.photos.openPics(6, t.collect);
      for (let i = 0; i < 3; i++) {
        // Lets the callbacks of the previous answer run, which is what starts the next
        // compression.
        await settled();
        // the next starts only once the one before is done
        expect(t.log.compressions).toHaveLength(i + 1);
        const { options, answer } = t.log.compressions[i]!;
        expect(options).toMatchObject({ path: `fs://cache/pick-${i}.jpg`, quality: 0.3 });
        // `blob:unused` must not turn up in the records: on these systems the thumbnail stays the
        // one from the picker, and only the path comes from the compression.
        answer.resolve({ path: `fs://cache/${options.name}`, src: 'blob:unused' });
      }
      await settled();
      // Time plus index: 1000+0, 1000+1, 1007+2. Without the index the first two, started in the
      // same millisecond, would share a name and the second file would take the place of the
      // first.
      expect(t.log.compressions.map((c) => c.options.name)).toEqual(['1000.jpg', '1001.jpg', '1009.jpg']);
      expect(t.results).toEqual([
        [
          { thumbPath: 'blob:thumb-0', imgPath: 'fs://cache/1000.jpg' },
          { thumbPath: 'blob:thumb-1', imgPath: 'fs://cache/1001.jpg' },
          { thumbPath: 'blob:thumb-2', imgPath: 'fs://cache/1009.jpg' },
        ],
      ]);
    },
  );

  it('a failed compression alerts its JSON text and abandons the pick', async () => {
    const t = setup();
    t.picks(async () => ({ pictures: picked(3) }));
    t.photos.openPics(6, t.collect);
    await settled();
    t.log.compressions[0]!.answer.resolve({ path: 'fs://cache/1000.jpg', src: 'blob:x' });
    await settled();
    // The first picture is already compressed at this point, yet it is not handed back either: a
    // pick is delivered whole or not at all.
    t.log.compressions[1]!.answer.reject(failure);
    await settled();
    expect(t.log.alerts).toEqual([FAILURE_TEXT]);
    // Still two: the third compression is not started after the failure.
    expect(t.log.compressions).toHaveLength(2);
    expect(t.results).toEqual([]);
  });

  it('on iOS converts side by side at quality 50 and calls back in the order the conversions finished', async () => {
    const t = setup({ system: 'ios' });
    t.picks(async () => ({ pictures: picked(3) }));
    t.photos.openPics(6, t.collect);
    await settled();
    // All three are asked for before any has been answered, and without a `name`, unlike the
    // time-based names above.
    expect(t.log.compressions.map((c) => c.options)).toEqual(
      [0, 1, 2].map((i) => ({ path: `fs://cache/pick-${i}.jpg`, quality: 0.5 })),
    );
    // Waiting after each answer makes the finishing order 2, 0, 1 definite.
    for (const i of [2, 0, 1]) {
      t.log.compressions[i]!.answer.resolve({ path: `fs://cache/ios-${i}.jpg`, src: `blob:ios-${i}` });
      await settled();
    }
    // Here both fields come from the conversion, the thumbnail included; the picker's
    // `blob:thumb-…` is not used.
    expect(t.results).toEqual([
      [2, 0, 1].map((i) => ({ thumbPath: `blob:ios-${i}`, imgPath: `fs://cache/ios-${i}.jpg` })),
    ]);
  });

  it('on iOS a failed conversion alerts and nothing is called back, whatever the others do', async () => {
    const t = setup({ system: 'ios' });
    t.picks(async () => ({ pictures: picked(2) }));
    t.photos.openPics(6, t.collect);
    await settled();
    // The failure comes first and a success follows it, so a late conversion must not trigger the
    // callback for an abandoned pick.
    t.log.compressions[0]!.answer.reject(failure);
    t.log.compressions[1]!.answer.resolve({ path: 'fs://cache/ios-1.jpg', src: 'blob:ios-1' });
    await settled();
    expect(t.log.alerts).toEqual([FAILURE_TEXT]);
    expect(t.results).toEqual([]);
  });

  it.each([
    { what: 'cancelling the picker does nothing', error: new ContainerError('CANCELLED', 'x'), alerts: [] },
    { what: 'a picker failure alerts its JSON text', error: failure, alerts: [FAILURE_TEXT] },
  ])('$what', async ({ error, alerts }) => {
    const t = setup();
    t.picks(() => Promise.reject(error));
    t.photos.openPics(6, t.collect);
    await settled();
    // A cancelled pick and a failed one differ only in the alert; neither starts a compression or
    // calls back.
    expect(t.log.alerts).toEqual(alerts);
    expect([t.log.compressions, t.results]).toEqual([[], []]);
  });
});

describe('showUploadingImg', () => {
  it('appends: picking twice shows the photos of both picks after what was there', () => {
    // The list already holds an item that no template drew; it has to survive both picks and stay
    // first.
    document.body.innerHTML = '<ul id="photos"><li>site plan</li></ul>';
    const t = setup();
    t.renderer.template(
      'photo',
      ({ items }) => html`${(items as PhotoRecord[]).map((r) => html`<li><img src=${r.thumbPath} /></li>`)}`,
    );
    t.photos.showUploadingImg('photo', [{ thumbPath: 'blob:a', imgPath: 'fs://cache/a.jpg' }], 'photos');
    // A pick without photos between the two others must leave the list as it is rather than empty
    // it.
    t.photos.showUploadingImg('photo', [], 'photos');
    t.photos.showUploadingImg('photo', [{ thumbPath: 'blob:b', imgPath: 'fs://cache/b.jpg' }], 'photos');
    const list = document.getElementById('photos')!;
    expect(list.firstElementChild!.textContent).toBe('site plan');
    // `querySelectorAll` answers in document order, so this also checks that the second pick lands
    // behind the first.
    expect([...list.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'blob:a',
      'blob:b',
    ]);
    expect(t.log.toasts).toEqual([]);
  });
});

/**
 * The outer `data` is the response body, the inner one the server's list, whose single entry
 * describes the stored picture.
 */
const answer = (title: string, detailId: string): HttpResponse => ({
  status: 200,
  data: { data: [{ title, detailId }] },
});
/**
 * Gives the files 1000.jpg, 1001.jpg and 1002.jpg, each with a different `detailId`, so that every
 * answer can be traced back to its item.
 */
const items = ['17', '18', '9999'].map((detailId, i) => ({ files: `fs://cache/100${i}.jpg`, detailId }));

describe('uploadImgs', () => {
  // The items handed to `uploadImgs` carry just a path and a `detailId`, so the moment has to be
  // remembered under the path from the pick or the shot until the upload.
  it('sends with each picture the moment it was taken: from its metadata, for a shot the moment of the shot', async () => {
    // 2026-03-02 09:41:07 in the phone's own time
    const shotAt = new Date(2026, 2, 2, 9, 41, 7).getTime();
    const t = setup({ now: () => shotAt });
    t.picks(async () => ({ pictures: picked(2) }));
    t.photos.openPics(6, t.collect);
    // The first picture brings a time in its metadata, the second none; the spread below leaves
    // the key out altogether in that case.
    for (const [i, takenAt] of ['2025-12-24 18:00:05', undefined].entries()) {
      await settled();
      const { options, answer } = t.log.compressions[i]!;
      answer.resolve({ path: `fs://cache/${options.name}`, src: 'blob:x', ...(takenAt ? { takenAt } : {}) });
    }
    t.photos.getPicture('camera', t.collect);
    await settled();
    // Flattened, the order is the two picked pictures followed by the camera shot, which is the
    // order of the expected times.
    const paths = t.results.flat().map((r) => r.imgPath);
    t.photos.uploadImgs(
      paths.map((files) => ({ files, detailId: '17' })),
      'tok',
      'site-1',
      '',
      () => {},
    );
    // The picked picture without metadata is sent without a time: the clock at hand is not used
    // for it, as the picture may be older. Only the shot takes its time from the clock.
    expect(t.log.uploads.map((u) => u.options.values?.takenAt)).toEqual([
      '2025-12-24 18:00:05',
      undefined,
      '2026-03-02 09:41:07',
    ]);
  });

  it('an empty list calls back at once with an empty list and shows no dialog', () => {
    const t = setup();
    const got: StoredPhoto[][] = [];
    t.photos.uploadImgs([], 'tok', 'site-1', '', (stored) => got.push(stored));
    // Checked without any await, so the callback has to run before `uploadImgs` returns.
    expect(got).toEqual([[]]);
    expect([t.log.progress, t.log.uploads]).toEqual([[], []]);
  });

  it('sends every item at once and calls back once, in the order the answers came', async () => {
    const t = setup();
    const got: StoredPhoto[][] = [];
    t.photos.uploadImgs(items, 'tok', 'site-1', '', (stored) => got.push(stored));
    // Also checked before any await: all three requests are out at once. The limits are in
    // milliseconds, five minutes for the whole upload and 30 seconds without progress, the latter
    // applying because `setup` passes no `stallMs`.
    expect(t.log.uploads.map((u) => u.options)).toEqual(
      items.map((item) => ({
        url: '/cms/api/Common/UploadFiles',
        headers: { 'X-Access-Token': 'tok' },
        file: item.files,
        fileField: 'files',
        values: { customerId: 'site-1', detailId: item.detailId, inspectionGradeId: '' },
        timeout: 300_000,
        stallTimeout: 30_000,
        signal: expect.any(AbortSignal),
      })),
    );
    for (const i of [2, 0, 1]) {
      const { options, answer: reply } = t.log.uploads[i]!;
      reply.resolve(answer(`p${i}.jpg`, options.values!.detailId!));
      await settled();
      // Nothing is called back until the last answer, which belongs to item 1 here.
      if (i !== 1) expect(got).toEqual([]);
    }
    // The share counts finished uploads, whichever they are: 1/3, 2/3, 3/3. The dialog closes
    // after the full 100.
    expect(t.log.progress).toEqual([
      'open 正在上传 0',
      '正在上传... 33.33',
      '正在上传... 66.67',
      '正在上传... 100.00',
      'close',
    ]);
    expect(got).toEqual([
      [
        { title: 'p2.jpg', detailId: '9999' },
        { title: 'p0.jpg', detailId: '17' },
        { title: 'p1.jpg', detailId: '18' },
      ],
    ]);
  });

  it.each([
    {
      what: 'fails',
      // The user reads a fixed sentence here, not the error's JSON text as with a failed
      // compression.
      settle: (d: ReturnType<typeof deferred<HttpResponse>>) => d.reject(failure),
      alert: '上传超时',
    },
    {
      what: 'is refused',
      // A refusal that carries a message shows the server's own words.
      settle: (d: ReturnType<typeof deferred<HttpResponse>>) =>
        d.resolve({ status: 413, data: { success: false, code: 413, message: '图片太大' } }),
      alert: '图片太大',
    },
    {
      what: 'answers no stored picture',
      // Status 200 alone is not success: with an empty list there is no stored picture to hand
      // back.
      settle: (d: ReturnType<typeof deferred<HttpResponse>>) =>
        d.resolve({ status: 200, data: { data: [] } }),
      alert: '上传失败',
    },
  ])(
    'when the second of three $what: "$alert", the dialog closes, nothing is called back',
    async ({ settle, alert }) => {
      const t = setup();
      const got: StoredPhoto[][] = [];
      t.photos.uploadImgs(items, 'tok', 'site-1', '', (stored) => got.push(stored));
      t.log.uploads[0]!.answer.resolve(answer('p0.jpg', '17'));
      await settled();
      settle(t.log.uploads[1]!.answer);
      await settled();
      expect(t.log.alerts).toEqual([alert]);
      expect(t.log.progress.at(-1)).toBe('close');
      // Remembers how long the log is after the failure. The third answer arrives later and must
      // add no line, since the dialog is closed by then.
      const shown = t.log.progress.length;

      t.log.uploads[2]!.answer.resolve(answer('p2.jpg', '9999'));
      await settled();
      expect(got).toEqual([]);
      expect(t.log.progress).toHaveLength(shown);
      expect(t.log.alerts).toEqual([alert]);
    },
  );

  // `uploadPhotos` leaves the reporting to its caller: it tells each stored photo through the
  // callback and rejects with a `reason`, where `uploadImgs` alerts and calls back once at the
  // end.
  it('gives a retry what is still to send: each stored photo is told as it comes, under its key', async () => {
    const t = setup();
    const keyed = items.map((item, i) => ({ ...item, key: `key-${i}` }));
    const told: string[] = [];
    // The `catch` is attached at once and turns the rejection into its reason, so the failure can
    // be awaited further down like a value.
    const done = t.photos
      .uploadPhotos(keyed, 'tok', 'site-1', '', (item, photo) => told.push(`${item.key} ${photo.title}`))
      .catch((e: { reason: string }) => e.reason);
    expect(t.log.uploads.map((u) => u.options.values?.uploadKey)).toEqual(['key-0', 'key-1', 'key-2']);
    t.log.uploads[0]!.answer.resolve(answer('p0.jpg', '17'));
    await settled();
    t.log.uploads[1]!.answer.resolve({
      status: 401,
      data: { success: false, code: 401, message: '登录已失效' },
    });
    expect(await done).toBe('expired');
    // the third still finishes after the failure, and a retry need not send it
    t.log.uploads[2]!.answer.resolve(answer('p2.jpg', '9999'));
    await settled();
    // `key-1` is absent because its upload was refused; it is the one item a retry still has to
    // send.
    expect(told).toEqual(['key-0 p0.jpg', 'key-2 p2.jpg']);
    expect(t.log.alerts).toEqual([]);
  });

  it('the cancel button stops every upload, tells nothing and alerts nothing', async () => {
    const t = setup();
    const got: StoredPhoto[][] = [];
    t.photos.uploadImgs(items, 'tok', 'site-1', '', (stored) => got.push(stored));
    // Cancelling aborts the signals synchronously, so they can be checked on the next line without
    // waiting.
    t.log.cancel!();
    expect(t.log.uploads.every((u) => u.options.signal!.aborted)).toBe(true);
    // The pending uploads now end as cancelled, and three rejections in a row must still produce
    // no alert.
    for (const u of t.log.uploads) u.answer.reject(new ContainerError('CANCELLED', 'cancelled'));
    await settled();
    expect([got, t.log.alerts]).toEqual([[], []]);
  });
});

describe('showPhoto', () => {
  // The relative addresses are resolved against the page's `baseUrl`, which lies on the app
  // server. The last case is a trap: a blob URL reports the origin of the page that made it, so
  // comparing origins alone would count it as the server's.
  it.each([
    { what: "the app server's pictures carry the staff token", url: '/cms/photo/a.jpg', headers: true },
    { what: 'relative ones too', url: '../cms/photo/b.jpg', headers: true },
    {
      what: 'the same server by its full address',
      url: 'https://app.velundo.example/cms/p.jpg',
      headers: true,
    },
    { what: 'another host’s do not', url: 'https://cdn.other.example/p.jpg', headers: false },
    { what: 'local pictures do not', url: 'blob:https://app.velundo.example/1', headers: false },
  ])('$what', async ({ url, headers }) => {
    const t = setup();
    t.photos.showPhoto(1, ['/cms/photo/first.jpg', url]);
    await settled();
    const [shown] = t.log.browsed;
    expect(shown!.index).toBe(1);
    // The address must come through unchanged, relative ones included; the token travels in the
    // header only.
    expect(shown!.images[1]).toEqual(
      headers ? { url, headers: { 'X-Access-Token': 'staff-token' } } : { url },
    );
    expect(shown!.images.every((image) => !image.url.includes('staff-token'))).toBe(true);
  });

  it('without a session the pictures go without headers', async () => {
    const t = setup({ token: '' });
    t.photos.showPhoto(0, ['/cms/photo/a.jpg']);
    await settled();
    // `toEqual` passes over keys that are undefined, but an empty `headers` object or an empty
    // token header would fail here.
    expect(t.log.browsed).toEqual([{ images: [{ url: '/cms/photo/a.jpg' }], index: 0 }]);
  });
});
