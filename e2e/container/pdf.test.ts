/*
 * Opens PDFs in the viewer of the running app and checks the drawing, the download, zooming,
 * failures and closing. The documents are made here by `chinesePdf` and passed to `serve`, which
 * answers the viewer's request in place of a server and notes it in `asked`; `open` then shows
 * them. Drawing goes on in the background, so checks on it poll until the text layer or canvas has
 * caught up. The app, the browser and the PDFs are shared by the tests, while each test gets its
 * own phone page and an empty `asked`.
 */
import {
  beginText,
  endText,
  moveText,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFString,
  setFontAndSize,
  showText,
} from 'pdf-lib';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PdfViewerOptions } from '../../app/container/definitions';
import { openPhone, type RunningApp, startApp } from '../support/app';
import { launchBrowser } from '../support/browser';

/**
 * A PDF whose pages each show one line of Chinese in a font it does not carry (STSong-Light, the Adobe-GB1
 * collection, codes in UCS-2): a viewer draws it only through the CJK character maps.
 */
async function chinesePdf(lines: string[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const { context } = pdf;
  // Metrics without an embedded font file, which leaves the viewer to find glyphs elsewhere.
  const descriptor = context.register(
    context.obj({
      Type: 'FontDescriptor',
      FontName: 'STSong-Light',
      Flags: 6,
      FontBBox: [-25, -254, 1000, 880],
      ItalicAngle: 0,
      Ascent: 880,
      Descent: -120,
      CapHeight: 880,
      StemV: 93,
    }),
  );
  // No width table is given, so `DW` makes each character one full em wide.
  const cidFont = context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'CIDFontType0',
      BaseFont: 'STSong-Light',
      CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('GB1'), Supplement: 4 },
      FontDescriptor: descriptor,
      DW: 1000,
    }),
  );
  // The encoding is a named character map and not data in the file: the viewer must have that map
  // to turn the two-byte codes into characters of the collection.
  const font = context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: 'STSong-Light',
      Encoding: 'UniGB-UCS2-H',
      DescendantFonts: [cidFont],
    }),
  );
  for (const line of lines) {
    const page = pdf.addPage([595, 842]);
    // The name must be the one given to `setFontAndSize` below, or the text has no font.
    page.node.setFontDictionary(PDFName.of('F1'), font);
    // Four hex digits per character: 第 is U+7B2C and becomes 7b2c, the digit 1 becomes 0031. One
    // code unit is taken from each, so lines must keep to characters that UTF-16 writes in a
    // single unit.
    const codes = [...line].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('');
    page.pushOperators(
      beginText(),
      setFontAndSize('F1', 32),
      moveText(60, 740),
      showText(PDFHexString.of(codes)),
      endText(),
    );
  }
  return pdf.save();
}

const TITLE = '建设工程施工合同';
const SECOND = '第二页甲方签字';
const look = { w: 60, h: 40, caption: '关闭', color: '#ffffff', fontSize: 18, radius: 5 };

let app: RunningApp;
let browser: Browser;
let contract: Uint8Array;
let long: Uint8Array;

beforeAll(async () => {
  [app, browser, contract, long] = await Promise.all([
    startApp(),
    launchBrowser(),
    chinesePdf([TITLE, SECOND]),
    chinesePdf(Array.from({ length: 8 }, (_, i) => `第${i + 1}页`)),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

let page: Page;
/** What the server was asked for each file: the address and the token header. */
let asked: { url: string; token: string | undefined }[];

/** Serves `body` at the address; a function answers the route itself. */
async function serve(path: string, body: Uint8Array | ((route: Route) => Promise<void>)): Promise<string> {
  await page.route(`**${path}`, async (route) => {
    // Noted before the answer, so failed downloads are recorded too. Playwright gives header names
    // in lower case.
    asked.push({ url: route.request().url(), token: route.request().headers()['x-access-token'] });
    if (typeof body === 'function') return body(route);
    return route.fulfill({ status: 200, contentType: 'application/pdf', body: Buffer.from(body) });
  });
  return new URL(path, app.url).href;
}

beforeEach(async () => {
  page = await openPhone(browser, app);
  asked = [];
  // Vitest runs a function returned from `beforeEach` after the test, which here closes the
  // context with its routes.
  return () => page.context().close();
});

/** Opens the viewer from the launch page, as a page of the app does. */
const open = (url: string, background?: string) =>
  page.evaluate(
    (o) => {
      // `connect` is given the window of the launch page, as if that page had made the call
      // itself.
      const rootWin = document.querySelector<HTMLIFrameElement>('[data-window="root"]')!.contentWindow!;
      type Bridge = { connect(w: Window): { pdf: { open(o: PdfViewerOptions): Promise<void> } } };
      return (window as unknown as { __velundoHost: Bridge }).__velundoHost.connect(rootWin).pdf.open(o);
    },
    {
      url,
      headers: { 'X-Access-Token': 'staff-token' },
      close: background ? { ...look, background } : look,
    } satisfies PdfViewerOptions,
  );

const viewer = () => page.locator('[data-pdf-viewer]');
const sheet = (n: number) =>
  viewer()
    .locator('.vf-page')
    .nth(n - 1);

/** Dark pixels of a page's drawing under the box of its text layer's line (the text as drawn). */
const inkUnderText = (n: number) =>
  sheet(n).evaluate((el) => {
    const canvas = el.querySelector('canvas')!;
    const span = el.querySelector('.textLayer span')!;
    const r = canvas.width / canvas.clientWidth;
    const page = el.getBoundingClientRect();
    const line = span.getBoundingClientRect();
    const data = canvas
      .getContext('2d')!
      .getImageData(
        (line.left - page.left) * r,
        (line.top - page.top) * r,
        line.width * r,
        line.height * r,
      ).data;
    let dark = 0;
    // Four bytes a pixel; the red one is enough to tell black text from white paper.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) dark++;
    return { dark, of: data.length / 4 };
  });

describe('the PDF viewer', () => {
  it('shows each page of a Chinese PDF, sharp, over the window, downloading with the token in a header', async () => {
    const url = await serve('/cms/download/fixture/contract.pdf', contract);
    // pdf.js comes with the first PDF, not with the app.
    const pdfjs = () =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('pdf-document')),
      );
    // Checked before and after the opening, so the pair shows that the opening is what loads it.
    expect(await pdfjs()).toBe(false);
    await open(url, '../assets/img/bg_.jpg');
    await expect.poll(() => viewer().getAttribute('data-src')).toBe(url);

    // The close button as the page drew it, at the top left below the status bar.
    const close = viewer().getByRole('button', { name: '关闭' });
    expect(await close.boundingBox()).toEqual({ x: 0, y: 24, width: 60, height: 40 });
    const style = await close.evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.color, size: s.fontSize, radius: s.borderRadius, picture: s.backgroundImage };
    });
    expect(style).toEqual({
      color: 'rgb(255, 255, 255)',
      size: '18px',
      radius: '5px',
      picture: `url("${new URL('assets/img/bg_.jpg', app.url).href}")`,
    });

    await expect.poll(() => sheet(1).locator('.textLayer').textContent()).toBe(TITLE);
    // The second page is drawn once it comes near the screen, so the test scrolls there before it
    // asks for the text.
    await sheet(2).scrollIntoViewIfNeeded();
    await expect.poll(() => sheet(2).locator('.textLayer').textContent()).toBe(SECOND);
    expect(await viewer().locator('.vf-page').count()).toBe(2);
    for (const n of [1, 2]) {
      const { dark, of } = await inkUnderText(n);
      // Glyphs, not an empty line nor a filled box.
      expect(dark / of).toBeGreaterThan(0.05);
      expect(dark / of).toBeLessThan(0.7);
    }
    // Drawn at the phone's pixel ratio, the page fitting the screen's width.
    const size = await sheet(1).evaluate((el) => {
      const c = el.querySelector('canvas')!;
      return { css: el.clientWidth, device: c.width };
    });
    expect(size.css).toBeGreaterThan(360);
    // Two canvas pixels for each CSS pixel; the margin of 2 allows for rounding to whole pixels.
    expect(Math.abs(size.device - size.css * 2)).toBeLessThanOrEqual(2);

    // One entry means one download for both pages, and an unchanged address means the token is not
    // in it.
    expect(asked).toEqual([{ url, token: 'staff-token' }]);
    expect(await pdfjs()).toBe(true);
  });

  it('without the character maps, the same Chinese would not be drawn at all', async () => {
    // The proof that the maps shipped with the app are what draws it.
    await page.route('**/assets/pdfjs/cmaps/**', (route) => route.abort());
    await open(await serve('/cms/download/fixture/contract.pdf', contract));
    await sheet(1).locator('canvas').waitFor({ state: 'attached' });
    await expect.poll(() => sheet(1).locator('.textLayer').textContent()).not.toBe(TITLE);
    const blank = await sheet(1).evaluate((el) => {
      const c = el.querySelector('canvas')!;
      // The top quarter holds the line: its baseline lies 842 - 740 = 102 points below the top
      // edge, and a quarter of the page is about 210.
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height / 4).data;
      // Each fourth byte is opacity and is passed over; the colour bytes must be near white.
      return data.every((v, i) => i % 4 === 3 || v > 200);
    });
    expect(blank).toBe(true);
  });

  it('draws pages only while they are near the screen', async () => {
    await open(await serve('/cms/download/fixture/long.pdf', long));
    await expect.poll(() => sheet(1).locator('.textLayer').textContent()).toBe('第1页');
    expect(await viewer().locator('.vf-page').count()).toBe(8);
    // Eight page boxes stand in the list, but a far one has no canvas yet.
    expect(await sheet(8).locator('canvas').count()).toBe(0);
    await sheet(8).scrollIntoViewIfNeeded();
    await expect.poll(() => sheet(8).locator('.textLayer').textContent()).toBe('第8页');
    // Far behind, the first page has given its drawing up, and draws again when it comes back.
    await expect.poll(() => sheet(1).locator('canvas').count()).toBe(0);
    await sheet(1).scrollIntoViewIfNeeded();
    await sheet(1).locator('canvas').waitFor();
  });

  it('zooms by its buttons and by pinching, drawing the pages anew at the new size', async () => {
    await open(await serve('/cms/download/fixture/contract.pdf', contract));
    await expect.poll(() => sheet(1).locator('.textLayer').textContent()).toBe(TITLE);
    const level = viewer().locator('.vf-level');
    expect(await level.textContent()).toBe('100%');
    const width = () => sheet(1).evaluate((el) => el.clientWidth);
    /** Whether the page is drawn at twice its size on the screen: sharp at the phone's pixel ratio. */
    const sharp = () =>
      sheet(1).evaluate((el) => Math.abs(el.querySelector('canvas')!.width - 2 * el.clientWidth) <= 2);
    const fit = await width();

    await viewer().getByRole('button', { name: '放大' }).click();
    expect(await level.textContent()).toBe('125%');
    // A precision of -1 accepts a difference below 5 pixels, which leaves room for rounding.
    expect(await width()).toBeCloseTo(fit * 1.25, -1);
    await expect.poll(sharp).toBe(true);
    await viewer().getByRole('button', { name: '缩小' }).click();
    expect(await level.textContent()).toBe('100%');
    // The zoom buttons are the viewer's own: they leave it open.
    expect(await viewer().count()).toBe(1);

    // Two fingers moving apart in the middle of the page.
    const box = (await viewer().locator('.vf-pages').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 3;
    // Playwright's touchscreen can only tap, so the two fingers are sent through the DevTools
    // protocol, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    // `gap` is the distance of each finger from the centre, which stays put; the fingers are twice
    // that apart.
    const fingers = (gap: number) => [
      { x: cx - gap, y: cy, id: 0 },
      { x: cx + gap, y: cy, id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
    // From 30 to 120 the distance grows fourfold, in small steps as a hand would move. The check
    // asks for more than 200% and not for an exact level.
    for (let gap = 40; gap <= 120; gap += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    const pinched = Number.parseInt((await level.textContent())!, 10);
    expect(pinched).toBeGreaterThan(200);
    await expect.poll(sharp).toBe(true);
  });

  // The second row answers 200 with an HTML page: a good status alone must not pass for a PDF.
  it.each([
    {
      what: 'a file the server does not have',
      answer: (route: Route) => route.fulfill({ status: 404, body: '' }),
      message: '文件不存在或已被删除',
    },
    {
      what: 'a file that is not a PDF',
      answer: (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>登录</p>' }),
      message: '文件已损坏或不是PDF文件，无法打开',
    },
    {
      what: 'a broken connection',
      answer: (route: Route) => route.abort('connectionreset'),
      message: '网络异常，文件加载失败，请检查网络后重试',
    },
  ])('tells the user of $what, and closes as ever', async ({ answer, message }) => {
    await open(await serve('/cms/download/fixture/bad.pdf', answer));
    await expect.poll(() => viewer().getByRole('alert').textContent()).toBe(message);
    expect(await viewer().locator('.vf-page').count()).toBe(0);
    await viewer().getByRole('button', { name: '关闭' }).click();
    await viewer().waitFor({ state: 'detached' });
  });

  // Both ways are functions, since `page` is set only when a test begins.
  it.each([
    { way: 'its close button', close: () => viewer().getByRole('button', { name: '关闭' }).click() },
    { way: 'the back key', close: () => page.getByRole('button', { name: '硬件返回键' }).click() },
  ])('closes by $way, leaving the page under it as it was, and opens the next PDF', async ({ close }) => {
    await open(await serve('/cms/download/fixture/contract.pdf', contract));
    await expect.poll(() => sheet(1).locator('.textLayer').textContent()).toBe(TITLE);
    await close();
    await viewer().waitFor({ state: 'detached' });
    // The window list still holds the root page alone: the back key closed the viewer and nothing
    // under it.
    const windows = await page
      .locator('#windows > iframe')
      .evaluateAll((els) => els.map((e) => e.dataset.window));
    expect(windows).toEqual(['root']);
    await expect
      .poll(() => page.frameLocator('[data-window="root"]').getByRole('tab', { name: '首页' }).isVisible())
      .toBe(true);
    // The next PDF opens as the first did.
    await open(await serve('/cms/download/fixture/long.pdf', long));
    // The text must be that of the second file, not a remainder of the first.
    await expect.poll(() => sheet(1).locator('.textLayer').textContent()).toBe('第1页');
  });
});
