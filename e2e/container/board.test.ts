/*
 * Draws on the signing board in a real browser page and judges the result by counting dark pixels,
 * on the canvas and in the saved PNG. `stage` has to run first: it builds the screen and leaves
 * the board, the file area and the frame's window on the page's `window`, where the later helpers
 * find them. Strokes are given in board coordinates and turned into viewport points just before
 * they are sent, so the same marks and boxes serve the upright and the turned screen. Test code
 * and page code share no variables; what crosses `evaluate` is passed as an argument and comes
 * back as plain data.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BoardOptions, Rect } from '../../app/container/definitions';
import type { HostBoard } from '../../app/container/web/board';
import type { FileArea } from '../../app/container/web/files';
import { bundledPage } from '../support/page-server';

/**
 * A type for code that runs inside the page, where the bundle supplies the value; nothing is
 * imported here at run time. A module added to this type has to be added to the list given to
 * `bundledPage` as well.
 */
declare const lib: typeof import('../../app/container/web/board') &
  typeof import('../../app/container/web/files') &
  typeof import('../../app/container/web/geometry') &
  typeof import('../../app/core/board');

// In the page: a phone screen with the page's iframe under the overlay layer, as the host lays them out;
// turned, it stands as a phone-sized browser shows landscape (a transform).
interface Stage {
  board: HostBoard;
  files: FileArea;
  page: Window;
}

const current = bundledPage([
  'app/container/web/board',
  'app/container/web/files',
  'app/container/web/geometry',
  'app/core/board',
]);
let page: Page;

async function stage(turned = false): Promise<void> {
  // The callback runs in the page and cannot see the test's variables, so `turned` is handed over
  // as an argument.
  await page.evaluate((turned) => {
    const screen = document.createElement('div');
    // Turned, the 844 by 390 box hangs from the viewport's top right corner and is rotated about
    // its own top left one. Its far corner (844, 390) lands at (0, 844), so it fills the same 390
    // by 844 viewport as the upright box.
    screen.style.cssText = turned
      ? 'position:fixed;top:0;left:390px;width:844px;height:390px;transform:rotate(90deg);transform-origin:0 0'
      : 'position:fixed;top:0;left:0;width:390px;height:844px';
    const frame = document.createElement('iframe');
    frame.srcdoc = '<p>在线签字</p>';
    frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0';
    const layer = document.createElement('div');
    layer.style.cssText = 'position:absolute;inset:0;z-index:20';
    screen.append(frame, layer);
    document.body.style.margin = '0';
    document.body.append(screen);
    // The board and the tests share this one file area: what `board.save` files is what `readBack`
    // reads.
    const files = lib.createFiles({
      indexedDB,
      crypto,
      createObjectURL: (b: Blob) => URL.createObjectURL(b),
    });
    // An iframe has a `contentWindow` only while it is in a document, so this comes after the
    // screen is appended.
    Object.assign(window, {
      files,
      board: lib.createDrawingBoard({ layer, files }),
      page: frame.contentWindow!,
    });
  }, turned);
}

beforeEach(() => {
  // This outer hook runs before the `beforeEach` of each describe block, whose `stage` call
  // already needs the new page.
  page = current();
});

const PORTRAIT: Rect = { x: 15, y: 100, w: 360, h: 200 };
const look = { color: '#000000', width: 6, background: '#ffffff' };

/** Opens a board over the page's rectangle, moved onto the screen as the bridge moves it. */
const open = (rect: Rect) =>
  page.evaluate(
    (o) => {
      const s = window as unknown as Stage;
      // The rectangle counts from the frame's corner, the board's from the screen's, so the
      // frame's offset is added. `s.page` goes along as the window that owns the board; the test
      // that removes the iframe relies on it.
      const at = lib.rectIn(s.page.frameElement as HTMLElement, document);
      return s.board.open({ ...o, rect: { ...o.rect, x: o.rect.x + at.x, y: o.rect.y + at.y } }, s.page);
    },
    { rect, ...look } satisfies BoardOptions,
  );

const call = (name: 'undo' | 'clear' | 'hide' | 'show' | 'close') =>
  page.evaluate((n) => (window as unknown as Stage).board[n](), name);

/**
 * A locator is looked up anew at each use, so this one also serves after a board was closed or
 * replaced.
 */
const canvas = () => page.locator('canvas[data-board]');

/** How many device pixels of the board are not white, within a box of board pixels (all of it by default). */
const ink = (box?: Rect) =>
  canvas().evaluate((el: HTMLCanvasElement, box) => {
    // Device pixels per layout pixel: 720 / 360 = 2 on the upright board, so a box at (30, 50) of
    // 100 by 100 is read at (60, 100) as 200 by 200. `clientWidth` ignores transforms, which keeps
    // this right on the turned screen.
    const r = el.width / el.clientWidth;
    const b = box ?? { x: 0, y: 0, w: el.clientWidth, h: el.clientHeight };
    const data = el.getContext('2d')!.getImageData(b.x * r, b.y * r, b.w * r, b.h * r).data;
    let n = 0;
    // Four bytes make a pixel and the red one is tested, enough for black on white; pale edge
    // pixels of 128 or more are left out. A transparent pixel reads 0 and would count as ink, so a
    // result of 0 also shows that the background was painted.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) n++;
    return n;
  }, box);

type Point = [number, number];

/** A stroke through points of the board, with the mouse or a finger, at screen positions the page gives. */
async function stroke(points: Point[], by: 'mouse' | 'touch', toScreen: (p: Point) => Point): Promise<void> {
  const at = points.map(toScreen);
  if (by === 'mouse') {
    await page.mouse.move(...at[0]!);
    await page.mouse.down();
    // Four steps for each segment give the board intermediate moves, as a hand would, instead of
    // one jump.
    for (const p of at.slice(1)) await page.mouse.move(...p, { steps: 4 });
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen offers taps but no drags, so the finger is sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p[0], y: p[1] }] : [] });
  await touch('touchStart', at[0]);
  // `entries` counts from 0 on the shortened list, so `at[i]` is the point before `p`, the start
  // of the segment. From x 40 to 90 the four moves go to 52.5, 65, 77.5 and 90.
  for (const [i, p] of at.slice(1).entries()) {
    const [x0, y0] = at[i]!;
    for (let k = 1; k <= 4; k++)
      await touch('touchMove', [x0 + ((p[0] - x0) * k) / 4, y0 + ((p[1] - y0) * k) / 4]);
  }
  // The end of a touch carries an empty list of points, because no finger is left on the screen.
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * On the upright screen a board point is just shifted: with `PORTRAIT`, (40, 60) is sent as (55,
 * 160).
 */
const portrait =
  (rect: Rect) =>
  (p: Point): Point => [rect.x + p[0], rect.y + p[1]];

/** Reads the saved picture back: its size, and how many of its pixels are dark within each box. */
const readBack = (path: string, boxes: Rect[]) =>
  page.evaluate(
    async ({ path, boxes }) => {
      const blob = await (window as unknown as Stage).files.read({ path });
      const bitmap = await createImageBitmap(blob);
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      // The boxes are used without a ratio, since the picture has the board's layout size. At
      // ratio 2 it holds a quarter of the canvas's pixels, so its counts are lower than those of
      // `ink` for the same stroke.
      const dark = boxes.map((b) => {
        const data = ctx.getImageData(b.x, b.y, b.w, b.h).data;
        let n = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) n++;
        return n;
      });
      return { type: blob.type, width: bitmap.width, height: bitmap.height, dark };
    },
    { path, boxes },
  );

/**
 * A failure is turned into a plain object inside the page, because an error thrown through
 * `evaluate` reaches the test without its `code`.
 */
const save = () =>
  page.evaluate(() =>
    (window as unknown as Stage).board.save({ album: true }).then(
      (r) => r,
      (e: { code: string }) => ({ code: e.code }),
    ),
  );

// Two marks far apart on the board, and boxes around them.
const LEFT: Point[] = [
  [40, 60],
  [90, 140],
  [120, 70],
];
const RIGHT: Point[] = [
  [240, 60],
  [300, 150],
];
const LEFT_BOX: Rect = { x: 30, y: 50, w: 100, h: 100 };
const RIGHT_BOX: Rect = { x: 230, y: 50, w: 80, h: 110 };

describe('the drawing board', () => {
  beforeEach(() => stage());

  it('lies over the page’s rectangle at the device’s pixel ratio, and draws strokes of mouse and finger', async () => {
    await open(PORTRAIT);
    const box = (await canvas().boundingBox())!;
    expect([box.x, box.y, box.width, box.height].map(Math.round)).toEqual([15, 100, 360, 200]);
    expect(await canvas().evaluate((el: HTMLCanvasElement) => [el.width, el.height])).toEqual([720, 400]);
    expect(await ink()).toBe(0);

    await stroke(LEFT, 'mouse', portrait(PORTRAIT));
    expect(await ink(LEFT_BOX)).toBeGreaterThan(200);
    expect(await ink(RIGHT_BOX)).toBe(0);
    await stroke(RIGHT, 'touch', portrait(PORTRAIT));
    expect(await ink(RIGHT_BOX)).toBeGreaterThan(200);
  });

  it('undoes the last stroke only, clears, and keeps the drawing while hidden', async () => {
    await open(PORTRAIT);
    await stroke(LEFT, 'mouse', portrait(PORTRAIT));
    await stroke(RIGHT, 'mouse', portrait(PORTRAIT));
    const left = await ink(LEFT_BOX);

    await call('undo');
    // Polled, so that the board may redraw a little after the call has returned.
    await expect.poll(() => ink(RIGHT_BOX)).toBe(0);
    // Drawn again from its points, the first stroke may differ from the live one by a pixel here and there.
    const undone = await ink(LEFT_BOX);
    // A precision of -2 lets the two counts differ by less than 50 pixels.
    expect(undone).toBeCloseTo(left, -2);

    await call('hide');
    await expect.poll(() => canvas().isHidden()).toBe(true);
    await call('show');
    await expect.poll(() => canvas().isVisible()).toBe(true);
    // Equal to the pixel here: hiding and showing must leave the canvas as it was, without drawing
    // the strokes again.
    expect(await ink(LEFT_BOX)).toBe(undone);

    await call('clear');
    await expect.poll(() => ink()).toBe(0);
    // A stroke after clearing is drawn as any other.
    await stroke(RIGHT, 'touch', portrait(PORTRAIT));
    expect(await ink(RIGHT_BOX)).toBeGreaterThan(200);
  });

  it('saves a PNG of the board’s own size that reads back, each save overwriting the one before', async () => {
    await open(PORTRAIT);
    await stroke(LEFT, 'mouse', portrait(PORTRAIT));
    // Hidden before saving, so the picture must not depend on the board being visible.
    await call('hide');
    const first = await save();
    expect(first).toEqual({ path: 'fs://files/board/result.png' });
    const saved = await readBack('fs://files/board/result.png', [LEFT_BOX, RIGHT_BOX]);
    expect(saved).toMatchObject({ type: 'image/png', width: 360, height: 200 });
    expect(saved.dark[0]).toBeGreaterThan(100);
    expect(saved.dark[1]).toBe(0);

    await call('show');
    await call('clear');
    await stroke(RIGHT, 'mouse', portrait(PORTRAIT));
    // The same path comes back, so the second picture stands where the first was; the empty left
    // box below proves that it was replaced.
    expect(await save()).toEqual(first);
    const second = await readBack('fs://files/board/result.png', [LEFT_BOX, RIGHT_BOX]);
    expect(second.dark[0]).toBe(0);
    expect(second.dark[1]).toBeGreaterThan(100);
  });

  it('saves an empty board as a white picture of its size', async () => {
    await open(PORTRAIT);
    await save();
    // Zero dark pixels over the whole picture also rules out a transparent background, whose red
    // bytes would read 0.
    expect(await readBack('fs://files/board/result.png', [{ x: 0, y: 0, w: 360, h: 200 }])).toMatchObject({
      width: 360,
      height: 200,
      dark: [0],
    });
  });

  it('closes, and goes with the page that opened it; without a board, saving fails', async () => {
    await open(PORTRAIT);
    await call('close');
    await canvas().waitFor({ state: 'detached' });
    expect(await save()).toEqual({ code: 'FAILED' });

    await open(PORTRAIT);
    // Nobody calls `close` here: the loss of the frame whose window was passed to `open` has to
    // take the board away.
    await page.evaluate(() => document.querySelector('iframe')!.remove());
    await canvas().waitFor({ state: 'detached' });
  });

  it('a second board replaces the first', async () => {
    await open(PORTRAIT);
    await stroke(LEFT, 'mouse', portrait(PORTRAIT));
    await open({ x: 0, y: 0, w: 390, h: 300 });
    expect(await canvas().count()).toBe(1);
    expect(await ink()).toBe(0);
  });
});

describe('the saved picture, read back by the page', () => {
  beforeEach(() => stage());

  it('loads as a picture of the board’s size, whose PNG Base64 a canvas of the page gives back', async () => {
    await open(PORTRAIT);
    await stroke(LEFT, 'mouse', portrait(PORTRAIT));
    const got = await page.evaluate(async () => {
      // Everything up to the PNG bytes happens in this one call, since pictures and canvases
      // cannot be handed to the test. `open` is wrapped because the host's version also wants the
      // owning window.
      const s = window as unknown as Stage;
      // The core's operations as the signing page has them, over the host's board and file area.
      const ops = lib.createBoard(
        { ...s.board, open: (o) => s.board.open(o, s.page) },
        s.files,
        s.page.document,
      );
      // `saveBoard` answers a path and `pictureOf` loads it as an image of the frame's document.
      // `toDataURL` would throw on a canvas tainted by a picture of another origin, so reaching
      // the Base64 shows that the page may read it.
      const picture = await ops.pictureOf(await ops.saveBoard());
      const canvas = s.page.document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      canvas.getContext('2d')!.drawImage(picture, 0, 0);
      const base64 = canvas.toDataURL('image/png').split(',')[1]!;
      const png = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      // In a PNG, bytes 1 to 3 spell the name, and width and height stand at offsets 16 and 20,
      // high byte first, which is how `getUint32` reads by default.
      const header = new DataView(png.buffer);
      return {
        realm: picture.ownerDocument === s.page.document,
        signature: [...png.slice(1, 4)].map((b) => String.fromCharCode(b)).join(''),
        size: [header.getUint32(16), header.getUint32(20)],
        missing: await ops.pictureOf('fs://files/board/none.png').catch((e: { code: string }) => e.code),
      };
    });
    expect(got).toEqual({ realm: true, signature: 'PNG', size: [360, 200], missing: 'FAILED' });
  });
});

describe('the drawing board on a screen turned to landscape', () => {
  beforeEach(() => stage(true));

  it('draws where the pointer is and saves the board’s landscape size', async () => {
    const board: Rect = { x: 0, y: 60, w: 844, h: 270 };
    await open(board);
    // The screen is turned a quarter clockwise: its point (x, y) shows at (390 - y, x) of the viewport.
    const turned = (p: Point): Point => [390 - (board.y + p[1]), board.x + p[0]];
    // The first point of `LEFT`, (40, 60), is sent to (390 - (60 + 60), 40), that is (270, 40).
    await stroke(LEFT, 'mouse', turned);
    await stroke(RIGHT, 'touch', turned);
    // The boxes need no turning: they address the canvas's own pixels, which the transform does
    // not touch.
    expect(await ink(LEFT_BOX)).toBeGreaterThan(200);
    expect(await ink(RIGHT_BOX)).toBeGreaterThan(200);
    await save();
    const saved = await readBack('fs://files/board/result.png', [LEFT_BOX, RIGHT_BOX]);
    // The size is the board's own, not the 270 by 844 it covers in the viewport.
    expect([saved.width, saved.height]).toEqual([844, 270]);
    expect(saved.dark.every((n) => n > 100)).toBe(true);
  });
});
