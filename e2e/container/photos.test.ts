/*
 * Runs the container's file area, compressor, camera and image browser in a browser page and
 * checks them by their stored bytes, decoded pixels and visible elements. Before each test the
 * parts are built afresh and put on `window`, with camera and compressor sharing one file area and
 * the image browser drawing into the overlay layer. Test code reaches them through
 * `page.evaluate`, so only serialisable values cross over, and pending work such as an open file
 * chooser is left on the stage. Pictures for the image browser come from a small token-checking
 * route that records its requests in `photoRequests`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CDPSession, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowsedImage, CameraApi, ImageBrowserApi } from '../../app/container/definitions';
import type { Compressor } from '../../app/container/web/compressor';
import type { FileArea } from '../../app/container/web/files';
import type { Overlays } from '../../app/container/web/overlays';
import { bundledPage } from '../support/page-server';

declare const lib: typeof import('../../app/container/web/files') &
  typeof import('../../app/container/web/compressor') &
  typeof import('../../app/container/web/camera') &
  typeof import('../../app/container/web/overlays') &
  typeof import('../../app/container/web/image-browser') &
  typeof import('../support/jpeg');

// In the page: the host's file area, compressor, camera and image browser over a phone-sized overlay layer.
interface Stage {
  files: FileArea;
  /**
   * In a worker (as where OffscreenCanvas is), on the page with a bitmap decoder, or on the page without
   * one (WebViews that lack createImageBitmap).
   */
  compressorOf(maxSide: number, way?: Way): Compressor;
  camera: CameraApi;
  overlays: Overlays;
  images: ImageBrowserApi;
  /**
   * Holds the pending pick between two `evaluate` calls: the first must return while the chooser
   * is still open, the second awaits the result once files are set.
   */
  picked?: Promise<unknown>;
}

type Way = 'worker' | 'bitmap' | 'img';

const TOKEN = 'staff-token';
const photoRequests: { url: string; token: string | undefined }[] = [];

// Staff-only pictures: an SVG of the asked number, only for the token.
function photo(req: IncomingMessage, res: ServerResponse): void {
  // Node lower-cases incoming header names, so the `X-Access-Token` sent by the page is found
  // under this key.
  const token = req.headers['x-access-token'] as string | undefined;
  // Recorded before the token check, so refused requests are listed too; the back key test counts
  // on that.
  photoRequests.push({ url: req.url ?? '', token });
  if (token !== TOKEN) return void res.writeHead(401).end();
  // The number in the address becomes a grey: `/photo/3.svg` yields `3` and the fill `#333`. The
  // width of 300 is what the tests later look for as `naturalWidth`.
  const n = /(\d+)/.exec(req.url ?? '')?.[1];
  res
    .writeHead(200, { 'content-type': 'image/svg+xml' })
    .end(
      `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><rect width="300" height="200" fill="#${n}${n}${n}"/></svg>`,
    );
}

const current = bundledPage(
  [
    'app/container/web/files',
    'app/container/web/compressor',
    'app/container/web/camera',
    'app/container/web/overlays',
    'app/container/web/image-browser',
    'e2e/support/jpeg',
  ],
  Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`/photo/${n}.svg`, photo])),
);
let page: Page;

beforeEach(async () => {
  page = current();
  // The array outlives a single test, so it is emptied in place; otherwise requests of an earlier
  // test would count in the next one's checks.
  photoRequests.length = 0;
  await page.evaluate(() => {
    // a phone lays the page out at its own width, as the app's host asks
    const viewport = document.createElement('meta');
    viewport.name = 'viewport';
    viewport.content = 'width=device-width, initial-scale=1';
    document.head.append(viewport);
    const screen = document.createElement('div');
    // The relative position makes this box the frame for the absolutely placed layer, so overlays
    // fill 390 × 844 whatever the size of the window.
    screen.style.cssText = 'position:relative;width:390px;height:844px;overflow:hidden';
    const layer = document.createElement('div');
    layer.style.cssText = 'position:absolute;inset:0;z-index:20';
    screen.append(layer);
    document.body.append(screen);
    const stage = window as unknown as Stage;
    stage.files = lib.createFiles({
      indexedDB,
      crypto,
      createObjectURL: (b: Blob) => URL.createObjectURL(b),
    });
    const createObjectURL = (blob: Blob) => URL.createObjectURL(blob);
    // The way is chosen by what the compressor is given: `worker` gets the worker parts and the
    // bitmap decoder, `bitmap` the decoder alone, and `img` neither. For the latter two the
    // `workers` key is absent altogether.
    stage.compressorOf = (maxSide, way = 'worker') =>
      lib.createCompressor({
        document,
        createImageBitmap: way === 'img' ? undefined : createImageBitmap,
        files: stage.files,
        createObjectURL,
        maxSide,
        ...(way === 'worker' ? { workers: { Worker, URL, Blob } } : {}),
      });
    stage.camera = lib.createCamera({
      document,
      files: stage.files,
      compressor: stage.compressorOf(2560),
      createObjectURL,
    });
    stage.overlays = lib.createOverlays(layer);
    // `fetch` is bound because browsers throw "Illegal invocation" when it is called as a method
    // of some other object.
    stage.images = lib.createImageBrowser({
      document,
      overlays: stage.overlays,
      device: { statusBarHeight: () => 24 },
      fetch: fetch.bind(window),
      URL,
    });
  });
});

/**
 * The bytes are one repeated letter, not a real JPEG, so these files suit the library pick, which
 * is checked by size, but not anything that decodes them.
 */
const picture = (name: string, size: number) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: Buffer.alloc(size, name.charCodeAt(0)),
});

describe('photo library and camera', () => {
  it.each([
    { maximum: 2, multiple: true, offered: 3, kept: 2 },
    { maximum: 6, multiple: true, offered: 3, kept: 3 },
    { maximum: 1, multiple: false, offered: 1, kept: 1 },
  ])(
    'the picker for at most $maximum keeps $kept of $offered, copied into the cache',
    async ({ maximum, multiple, offered, kept }) => {
      // The wait is set up before the call that opens the chooser and awaited after it; set up
      // later, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      // The braces matter: a callback that returned the pick's promise would make `evaluate` wait
      // for files that are only set further down.
      await page.evaluate((maximum) => {
        const stage = window as unknown as Stage;
        stage.picked = stage.camera.chooseFromLibrary({ maximum });
      }, maximum);
      const dialog = await chooser;
      expect(dialog.isMultiple()).toBe(multiple);
      // Sizes of 1000, 1001 and 1002 bytes tell the files apart, so the checks below also prove
      // that their order is kept.
      const files = ['a.jpg', 'b.jpg', 'c.jpg'].slice(0, offered).map((name, i) => picture(name, 1000 + i));
      await dialog.setFiles(files);

      const pictures = await page.evaluate(async () => {
        const stage = window as unknown as Stage;
        const { pictures } = (await stage.picked) as { pictures: { path: string; src: string }[] };
        // Measures every picture twice, once read from the file area by `path` and once fetched
        // through `src`, to show that both lead to the same content.
        return Promise.all(
          pictures.map(async ({ path, src }) => ({
            path,
            stored: (await stage.files.read({ path })).size,
            shown: (await (await fetch(src)).blob()).size,
          })),
        );
      });
      expect(pictures).toHaveLength(kept);
      pictures.forEach((p, i) => {
        expect(p.path).toMatch(/^fs:\/\/cache\/[0-9a-f-]{36}\.jpg$/);
        expect([p.stored, p.shown]).toEqual([1000 + i, 1000 + i]);
      });
      // The total also shows that a surplus picture leaves nothing behind: with a maximum of 2 the
      // cache holds 1000 + 1001 = 2001 bytes, without the third file's 1002.
      expect(await page.evaluate(() => (window as unknown as Stage).files.cacheSize())).toBe(
        files.slice(0, kept).reduce((sum, f) => sum + f.buffer.length, 0),
      );
    },
  );

  it('the camera input asks for a capture and hands over a JPEG of the shot', async () => {
    // The shot is drawn and encoded in the page, then passed out as a plain array of numbers, from
    // which a Buffer is made for the chooser.
    const shot = await page.evaluate(async () => Array.from(await lib.jpegOf(lib.photoLike(400, 300), 0.95)));
    const chooser = page.waitForEvent('filechooser');
    await page.evaluate(() => {
      const stage = window as unknown as Stage;
      stage.picked = stage.camera.takePhoto({ quality: 30 });
    });
    // Read while the choice is still pending. The value `environment` asks for the camera that
    // faces away from the user.
    expect(await page.locator('input[type=file]').getAttribute('capture')).toBe('environment');
    await (await chooser).setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(shot) });
    const taken = await page.evaluate(async () => {
      const stage = window as unknown as Stage;
      const { path, src } = (await stage.picked) as { path: string; src: string };
      const bytes = new Uint8Array(await (await stage.files.read({ path })).arrayBuffer());
      return { path, src, start: Array.from(bytes.subarray(0, 2)), size: bytes.length };
    });
    expect(taken.path).toMatch(/^fs:\/\/cache\//);
    expect(taken.src).toMatch(/^blob:/);
    // 0xFF 0xD8 is the marker that opens a JPEG stream.
    expect(taken.start).toEqual([0xff, 0xd8]);
    // re-encoded at quality 30, it is smaller than the shot at 95
    expect(taken.size).toBeLessThan(shot.length);
  });
});

describe('compressor', () => {
  // A 64 × 32 picture, left half red, right half blue, stored lying on its side (orientation 6: turn it a
  // quarter clockwise to stand it up), with the position where it was taken.
  const compress = (maxSide: number, way: Way) =>
    page.evaluate(
      async ({ maxSide, way }) => {
        const stage = window as unknown as Stage;
        const plain = await lib.jpegOf(lib.halves(64, 32), 0.95);
        const camera = lib.withExif(plain, { orientation: 6, latitude: [28, 11, 30.45] });
        const input = new Blob([camera], { type: 'image/jpeg' });
        const { path: source } = await stage.files.write({ data: input });
        // Taken after the source is written, so the difference computed later covers the
        // compressor's output alone. That it equals the output's size shows no intermediate copy
        // stays in the cache.
        const before = await stage.files.cacheSize();
        const out = await stage
          .compressorOf(maxSide, way)
          .compress({ path: source, quality: 0.3, name: '1002.jpg' });
        const jpeg = await stage.files.read({ path: out.path });
        const bytes = new Uint8Array(await jpeg.arrayBuffer());
        const bitmap = await createImageBitmap(jpeg);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        // Reads one pixel and drops its alpha. The samples are taken at half the width and 2
        // pixels inside the top and bottom edges, far from the middle where the two colours meet
        // and blur.
        const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.subarray(0, 3));
        return {
          fixture: lib.markers(camera),
          path: out.path,
          cached: (await stage.files.cacheSize()) - before,
          size: bytes.length,
          markers: lib.markers(bytes),
          text: new TextDecoder('latin1').decode(bytes),
          dimensions: [bitmap.width, bitmap.height],
          top: at(bitmap.width / 2, 2),
          bottom: at(bitmap.width / 2, bitmap.height - 3),
        };
      },
      { maxSide, way },
    );

  // JPEG at quality 0.3 shifts colours, so each channel may be off by up to 59: [230, 20, 15]
  // counts as red, while [180, 0, 0] misses by 75 and does not.
  const near = (colour: number[], expected: number[]) =>
    colour.every((channel, i) => Math.abs(channel - expected[i]!) < 60);

  // Upright, the 64 × 32 picture measures 32 × 64. A limit of 40 scales it by 40/64 = 0.625 to 20
  // × 40, and a limit of 2560 must not enlarge it.
  it.each([
    { maxSide: 2560, way: 'worker', dimensions: [32, 64] },
    { maxSide: 40, way: 'worker', dimensions: [20, 40] },
    { maxSide: 2560, way: 'bitmap', dimensions: [32, 64] },
    { maxSide: 40, way: 'bitmap', dimensions: [20, 40] },
    { maxSide: 2560, way: 'img', dimensions: [32, 64] },
    { maxSide: 40, way: 'img', dimensions: [20, 40] },
  ] as const)(
    'stands the picture up, scales it to a longest side of $maxSide, and drops its EXIF and position ($way)',
    async ({ maxSide, way, dimensions }) => {
      const out = await compress(maxSide, way);
      // Makes sure the input did carry an 0xE1 segment, the one that holds EXIF; without this, its
      // absence from the output would prove nothing.
      expect(out.fixture).toContain(0xe1);

      expect(out.path).toBe('fs://cache/1002.jpg');
      expect(out.cached).toBe(out.size);
      expect(out.dimensions).toEqual(dimensions);
      // the left (red) half is now on top
      expect(near(out.top, [255, 0, 0])).toBe(true);
      expect(near(out.bottom, [0, 0, 255])).toBe(true);
      expect(out.markers).not.toContain(0xe1);
      expect(out.text).not.toContain('Exif');
    },
  );

  it('fails FAILED for what is not a picture, and its copies go with the cache', async () => {
    const outcome = await page.evaluate(async () => {
      const stage = window as unknown as Stage;
      // The declared type says JPEG, so the refusal has to come from the content. The catch turns
      // a rejection into its code; a compression that went through would leave an object there and
      // fail the comparison.
      const { path } = await stage.files.write({ data: new Blob(['not a picture'], { type: 'image/jpeg' }) });
      const refused = await Promise.all(
        (['worker', 'bitmap', 'img'] as const).map((way) =>
          stage
            .compressorOf(2560, way)
            .compress({ path, quality: 0.3 })
            .catch((e: { code: string }) => e.code),
        ),
      );
      const good = await lib.jpegOf(lib.halves(8, 8), 0.9);
      const { path: source } = await stage.files.write({ data: new Blob([good], { type: 'image/jpeg' }) });
      const copy = await stage.compressorOf(2560).compress({ path: source, quality: 0.3 });
      // Clearing takes the compressed copy but not the source, which was written without `cache`:
      // reading the copy then fails, while the source still reports its size.
      await stage.files.clearCache();
      const gone = await stage.files.read({ path: copy.path }).catch((e: { code: string }) => e.code);
      return { refused, gone, kept: (await stage.files.read({ path: source })).size };
    });
    expect(outcome).toEqual({
      refused: ['FAILED', 'FAILED', 'FAILED'],
      gone: 'FAILED',
      kept: expect.any(Number),
    });
  });
});

describe('image browser', () => {
  const images = (n: number, from = 1): BrowsedImage[] =>
    Array.from({ length: n }, (_, i) => ({
      url: `/photo/${from + i}.svg`,
      headers: { 'X-Access-Token': TOKEN },
    }));
  // The index counts from zero while the caption counts from one, so index 1 of three pictures
  // shows as "2 / 3".
  const open = (list: BrowsedImage[], index: number) =>
    page.evaluate(([list, index]) => (window as unknown as Stage).images.open({ images: list, index }), [
      list,
      index,
    ] as const);
  // A function rather than a fixed locator, because `page` is replaced before each test and not
  // yet set when this block is collected.
  const browser = () => page.locator('[data-image-browser]');
  const active = () => browser().locator('.swiper-slide-active img');

  /** One finger, or two, moving over the screen as a phone's touch screen reports them. */
  async function gesture(cdp: CDPSession, from: { x: number; y: number }[], to: { x: number; y: number }[]) {
    const steps = 8;
    // Finger positions after k of 8 even steps: from x 320 to 60, step 4 lies at 190. The stable
    // id lets the browser follow each finger from one event to the next.
    const at = (k: number) =>
      from.map((p, i) => ({
        x: p.x + ((to[i]!.x - p.x) * k) / steps,
        y: p.y + ((to[i]!.y - p.y) * k) / steps,
        id: i,
      }));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let k = 1; k <= steps; k++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
    }
    // The protocol wants an empty list of points at the end of a touch, meaning that no finger is
    // left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  it('starts at the tapped picture, swipes to the next, pinches to zoom, closes by its button', async () => {
    await open(images(3), 1);
    await expect.poll(() => browser().getByText('2 / 3').count()).toBe(1);
    // `naturalWidth` is 0 until the image has loaded, so 300 means the picture itself arrived and
    // not just its slide.
    await expect.poll(() => active().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
    expect(await browser().locator('.swiper-slide').count()).toBe(3);
    // no strip of thumbnails: one picture per slide, nothing else
    expect(await browser().locator('img').count()).toBe(3);

    const cdp = await page.context().newCDPSession(page);
    await gesture(cdp, [{ x: 320, y: 400 }], [{ x: 60, y: 400 }]);
    await expect.poll(() => browser().getByText('3 / 3').count()).toBe(1);
    // a pinch lands on a picture that has come and a slider at rest, as a finger would wait for them
    await expect.poll(() => active().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
    await expect
      .poll(() =>
        browser()
          .locator('.swiper')
          .evaluate((el) => (el as unknown as { swiper: { animating: boolean } }).swiper.animating),
      )
      .toBe(false);

    // The fingers go from 30 to 230 pixels apart around an unmoved midpoint at x 195, so the
    // gesture zooms without also dragging sideways.
    await gesture(
      cdp,
      [
        { x: 180, y: 420 },
        { x: 210, y: 420 },
      ],
      [
        { x: 80, y: 420 },
        { x: 310, y: 420 },
      ],
    );
    // With no scale in the style yet, the match is undefined and `Number` gives NaN, which is not
    // greater than 1.5, so the poll goes on.
    await expect
      .poll(async () =>
        Number(/scale\(([\d.]+)\)/.exec(await active().evaluate((img) => img.style.transform))?.[1]),
      )
      .toBeGreaterThan(1.5);

    await browser().getByRole('button', { name: '关闭' }).click();
    await browser().waitFor({ state: 'detached' });
    // the token went in a header each time, never in an address
    expect(photoRequests.length).toBeGreaterThan(0);
    expect(photoRequests.every((r) => r.token === TOKEN && !r.url.includes(TOKEN))).toBe(true);
  });

  it('closes with the back key, fetches only the pictures near the one shown, and marks one it cannot get', async () => {
    // The sixth entry carries no token and is answered 401, which makes it the failing one. It
    // reuses the address of the third; had that been fetched as well, `/photo/3.svg` would be
    // listed twice.
    await open([...images(5), { url: '/photo/3.svg' }], 5);
    await expect.poll(() => browser().getByText('6 / 6').count()).toBe(1);
    await expect.poll(() => browser().locator('.vi-failed').count()).toBe(1);
    // the last picture and its neighbour, not the first four
    expect(photoRequests.map((r) => r.url).sort()).toEqual(['/photo/3.svg', '/photo/5.svg']);

    // True means there was an overlay to dismiss; the test calls the layer directly in place of a
    // key press.
    expect(await page.evaluate(() => (window as unknown as Stage).overlays.dismissTop())).toBe(true);
    await browser().waitFor({ state: 'detached' });
  });
});
