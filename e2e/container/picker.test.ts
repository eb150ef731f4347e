/*
 * Drives the cascading picker and the date picker in a real page with taps, keys, touch drags and
 * a mouse wheel. Each test builds a stage on window, with one overlay stack shared by both pickers
 * on a layer above an iframe. A picker call is started without being awaited, its promise stored
 * as outcome with a rejection turned into a plain code object; the test then acts on the sheet and
 * reads outcome. Drags carry their own timestamps, so their speed does not rest on how fast the
 * test runs.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PickerEntry, PickerOptions } from '../../app/container/definitions';
import type { Overlays } from '../../app/container/web/overlays';
import type { DatePicker } from '../../app/container/web/pickers/date';
import type { Picker } from '../../app/container/web/pickers/sheet';
import { bundledPage } from '../support/page-server';

declare const lib: typeof import('../../app/container/web/overlays') &
  typeof import('../../app/container/web/pickers/sheet') &
  typeof import('../../app/container/web/pickers/date') &
  typeof import('../../app/container/web/geometry');

// In the page: a phone screen with the launch window and, inside it, a frame above a tab bar.
interface Stage {
  overlays: Overlays;
  picker: Picker;
  dates: DatePicker;
  outcome?: Promise<unknown>;
}

/**
 * Cities and districts differ by name between parents, so the lists show which parent a column was
 * drawn for. The first path has 2 provinces, 1 city and 2 districts, five options in all.
 */
const regions: PickerEntry[] = [
  {
    name: '北京市',
    val: '110000',
    children: [
      {
        name: '北京市',
        val: '110100',
        children: [
          { name: '东城区', val: '110101' },
          { name: '西城区', val: '110102' },
        ],
      },
    ],
  },
  {
    name: '湖南省',
    val: '430000',
    children: [
      {
        name: '长沙市',
        val: '430100',
        children: [
          { name: '芙蓉区', val: '430102' },
          { name: '天心区', val: '430103' },
          { name: '岳麓区', val: '430104' },
        ],
      },
      {
        name: '株洲市',
        val: '430200',
        children: [
          { name: '荷塘区', val: '430202' },
          { name: '芦淞区', val: '430203' },
        ],
      },
    ],
  },
];

// A long one-column list, for flicks.
const floors: PickerEntry[] = Array.from({ length: 40 }, (_, i) => ({
  name: `${i + 1}层`,
  val: String(i + 1),
}));

const ROW = 40;

const current = bundledPage(
  [
    'app/container/web/overlays',
    'app/container/web/pickers/sheet',
    'app/container/web/pickers/date',
    'app/container/web/geometry',
  ],
  {
    '/city.json': (_req, res) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(regions)),
  },
);
let page: Page;

beforeEach(async () => {
  page = current();
  await page.evaluate(() => {
    // The default body margin would shift the screen, and the tests use absolute coordinates such
    // as a mask starting at 0, 0.
    document.body.style.margin = '0';
    const screen = document.createElement('div');
    screen.style.cssText = 'position:relative;width:390px;height:844px;overflow:hidden';
    const root = document.createElement('iframe');
    root.name = 'root';
    root.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0';
    const layer = document.createElement('div');
    layer.style.cssText = 'position:absolute;inset:0;z-index:20';
    screen.append(root, layer);
    document.body.append(screen);
    const stage = window as unknown as Stage;
    stage.overlays = lib.createOverlays(layer);
    stage.picker = lib.createPicker({ layer, overlays: stage.overlays, fetch: window.fetch.bind(window) });
    stage.dates = lib.createDatePicker({
      layer,
      overlays: stage.overlays,
      // The clock is fixed; months count from 0 here, so 4 is May and the field opens on
      // 2026-05-20.
      now: () => new Date(2026, 4, 20),
    });
  });
});

/** Opens the picker; its outcome ({ selectedInfo } or { code }) is read later with `outcome`. */
async function open(options: Partial<PickerOptions> & Pick<PickerOptions, 'columns'>, inFrame = false) {
  await page.evaluate(
    ([options, inFrame]) => {
      const stage = window as unknown as Stage;
      let within: HTMLIFrameElement | undefined;
      if (inFrame) {
        // A tab frame: the window's width, its height less the 55 px tab bar.
        const doc = document.querySelector<HTMLIFrameElement>('iframe[name="root"]')!.contentDocument!;
        // Created by the root frame's own document, so it is nested two levels deep, while its
        // rectangle is asked for in the outer document, where the sheet is drawn. 844 less 55
        // gives the height of 789.
        within = doc.createElement('iframe');
        within.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:789px;border:0';
        doc.body.append(within);
      }
      // Stored, not returned, so evaluate comes back while the sheet is open. Without the frame
      // the second argument is undefined. The catch makes outcome resolve either way and prevents
      // an unhandled rejection while the test is still acting.
      stage.outcome = stage.picker
        .select({ data: [], ...options } as PickerOptions, within && lib.rectIn(within, document))
        .catch((e: { code: string }) => ({ code: e.code }));
    },
    [options, inFrame] as const,
  );
  // Touches land where the sheet stands once it has slid in.
  await sheet().evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/**
 * These are functions because page is replaced before each test; a locator made at load time would
 * have no page.
 */
const sheet = () => page.getByRole('dialog');
const column = (n: number) => sheet().getByRole('listbox').nth(n);
const chosen = (n: number) => column(n).locator('[role="option"][aria-selected="true"]');
const outcome = () => page.evaluate(() => (window as unknown as Stage).outcome);
/**
 * A plain value in a race is settled at once, but outcome is listed first, so it wins if it has
 * already settled. The result is true just while the choice is open.
 */
const pending = () =>
  page.evaluate(() =>
    Promise.race([(window as unknown as Stage).outcome, 'pending']).then((v) => v === 'pending'),
  );
/**
 * m42 is the vertical shift in px of the computed transform, read mid-animation too; -120 means
 * three 40 px rows up.
 */
const offsetOf = (n: number) =>
  column(n)
    .locator('.vp-track')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);

/** A touch drag on a column: `dy` px in `steps` moves `ms` apart; the finger rests `hold` ms before lifting. */
async function drag(target: Locator, dy: number, steps: number, ms: number, hold = 0) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Timestamps are in seconds and counted from this start, not waited for. Twelve moves 40 ms
  // apart with a hold of 200 put the lift at 680 ms, so the picker sees a resting finger.
  const start = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number, i: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      timestamp: start + (i * ms + (type === 'touchEnd' ? hold : 0)) / 1000,
    });
  await touch('touchStart', y0, 0);
  // Moves are cumulative from y0: -120 px over 3 steps gives -40, -80, -120.
  for (let i = 1; i <= steps; i++) await touch('touchMove', y0 + (dy * i) / steps, i);
  await touch('touchEnd', y0 + dy, steps);
  await cdp.detach();
}

describe('the cascading picker', () => {
  it('shows its title, its buttons by caption and its rows as options, the first chosen', async () => {
    await open({ data: regions, columns: 3, title: '请选择' });
    await expect(sheet().getAttribute('aria-modal')).resolves.toBe('true');
    expect(await page.getByRole('dialog', { name: '请选择' }).count()).toBe(1);
    expect(await sheet().getByRole('button').allTextContents()).toEqual(['取消', '确定']);
    expect(await sheet().getByRole('listbox').count()).toBe(3);
    expect(await column(0).getByRole('option').allTextContents()).toEqual(['北京市', '湖南省']);
    expect(await chosen(0).textContent()).toBe('北京市');
    expect(await chosen(2).textContent()).toBe('东城区');
    // Only the chosen path is drawn.
    expect(await sheet().getByRole('option').count()).toBe(2 + 1 + 2);
  });

  it('chooses a three-level entry by taps and keys and hands it back on "确定"', async () => {
    await open({ data: new URL('city.json', page.url()).href, columns: 3, title: '请选择' });
    await column(0).getByRole('option', { name: '湖南省' }).click();
    expect(await column(1).getByRole('option').allTextContents()).toEqual(['长沙市', '株洲市']);
    await column(2).getByRole('option', { name: '岳麓区' }).click();
    await expect.poll(() => chosen(2).textContent()).toBe('岳麓区');

    // Another city starts the districts over at the first one.
    await column(1).focus();
    await page.keyboard.press('ArrowDown');
    expect(await chosen(1).textContent()).toBe('株洲市');
    expect(await column(2).getByRole('option').allTextContents()).toEqual(['荷塘区', '芦淞区']);
    expect(await chosen(2).textContent()).toBe('荷塘区');
    // Focus stays on the listbox, so this attribute is how assistive technology learns which row
    // is chosen; it must follow the key press.
    await expect(column(1).getAttribute('aria-activedescendant')).resolves.toBe(
      await chosen(1).getAttribute('id'),
    );

    // End jumps to the last district, so the result shows that the confirmed value is the current
    // one and not the reset default.
    await column(2).press('End');
    await sheet().getByRole('button', { name: '确定' }).click();
    expect(await outcome()).toEqual({
      selectedInfo: [
        { name: '湖南省', val: '430000' },
        { name: '株洲市', val: '430200' },
        { name: '芦淞区', val: '430203' },
      ],
    });
    await sheet().waitFor({ state: 'detached' });
  });

  it('changing the province resets city and district', async () => {
    await open({ data: regions, columns: 3 });
    await column(0).getByRole('option', { name: '湖南省' }).click();
    await column(1).getByRole('option', { name: '株洲市' }).click();
    await column(2).getByRole('option', { name: '芦淞区' }).click();
    // The province goes back by key after all three levels were changed, so a stale city or
    // district index would show up here.
    await column(0).press('ArrowUp');
    expect(await chosen(1).textContent()).toBe('北京市');
    expect(await column(2).getByRole('option').allTextContents()).toEqual(['东城区', '西城区']);
    expect(await chosen(2).textContent()).toBe('东城区');
  });

  it('follows a slow drag row by row, and coasts on after a flick, at rest on a row', async () => {
    await open({ data: floors, columns: 1, rows: 4, rowHeight: ROW });
    // Three rows up, and the finger rests before it lifts: no speed is left.
    await drag(column(0), -3 * ROW, 12, 40, 200);
    await expect.poll(() => chosen(0).textContent()).toBe('4层');
    await expect.poll(() => offsetOf(0)).toBe(-3 * ROW);

    // The same distance, flicked: the wheel runs on past it and settles on a row.
    await drag(column(0), -3 * ROW, 3, 8);
    // Distance alone would go from '4层' to '7层', so anything past 7 comes from coasting after a
    // flick of about 5 px per ms.
    await expect.poll(async () => Number.parseInt((await chosen(0).textContent())!, 10)).toBeGreaterThan(7);
    // parseInt drops the suffix and rows count from 1: '12层' gives index 11 and a resting offset
    // of -440. The poll then waits for the wheel to stop exactly there.
    const index = Number.parseInt((await chosen(0).textContent())!, 10) - 1;
    await expect.poll(() => offsetOf(0)).toBe(-index * ROW);
  });

  it('turns by whole rows under a mouse wheel', async () => {
    await open({ data: floors, columns: 1, rows: 4, rowHeight: ROW });
    const box = (await column(0).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, ROW);
    await expect.poll(() => chosen(0).textContent()).toBe('2层');
    // A trackpad's small steps add up to one row, not one row each.
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, ROW / 4);
    // Four steps of 10 px make one 40 px row; counting a row for each step would give '6层'.
    await expect.poll(() => chosen(0).textContent()).toBe('3层');
  });

  // The cancel functions run after the sheet is open. The mask tap at y 100 has to fall above the
  // sheet, which stands at the bottom of the 844 px screen.
  it.each([
    { way: '"取消"', cancel: () => sheet().getByRole('button', { name: '取消' }).click() },
    { way: 'a tap on the mask', cancel: () => page.mouse.click(195, 100) },
    {
      way: 'the back key',
      cancel: () => page.evaluate(() => (window as unknown as Stage).overlays.dismissTop()),
    },
  ])('closes on $way without a choice', async ({ cancel }) => {
    await open({ data: regions, columns: 3 });
    // A changed choice first, so a cancel that handed back the current rows would be noticed.
    await column(0).getByRole('option', { name: '湖南省' }).click();
    await cancel();
    await sheet().waitFor({ state: 'detached' });
    expect(await outcome()).toEqual({ code: 'CANCELLED' });
  });

  it('for a page in a frame, covers only that frame', async () => {
    await open({ data: regions, columns: 3 }, true);
    const mask = page.locator('.vp-mask');
    const area = (await mask.boundingBox())!;
    for (const [got, want] of [
      [area.x, 0],
      [area.y, 0],
      [area.width, 390],
      [area.height, 789],
    ])
      expect(got).toBeCloseTo(want!, 0);
    const box = (await sheet().boundingBox())!;
    expect(box.y + box.height).toBeCloseTo(789, 0);
    // Below the frame (the tab bar) is not the picker's: a tap there does not close it.
    await page.mouse.click(195, 820);
    // The frame ends at 789 and the tap is at 820, so the outcome must still be open.
    expect(await pending()).toBe(true);
  });

  it.each([
    { what: 'a data file that is missing', data: 'missing.json', columns: 3 },
    { what: 'four columns', data: regions, columns: 4 },
  ])('refuses $what with FAILED, drawing nothing', async ({ data, columns }) => {
    // Does not use open, which waits for the sheet to slide in and would time out here, as no
    // sheet appears.
    await page.evaluate(
      ([data, columns]) => {
        const stage = window as unknown as Stage;
        stage.outcome = stage.picker
          .select({ data: typeof data === 'string' ? new URL(data, location.href).href : data, columns })
          .catch((e: { code: string }) => ({ code: e.code }));
      },
      [data, columns] as const,
    );
    // Reading outcome first waits for the refusal, so the count of 0 is not just taken too early.
    expect(await outcome()).toEqual({ code: 'FAILED' });
    expect(await sheet().count()).toBe(0);
  });
});

describe('the date picker', () => {
  const openDate = () =>
    page.evaluate(() => {
      const stage = window as unknown as Stage;
      stage.outcome = stage.dates.date({}).catch((e: { code: string }) => ({ code: e.code }));
    });
  const dialog = () => page.getByRole('dialog', { name: '选择日期' });

  it('starts at today and hands back the chosen day', async () => {
    await openDate();
    const field = dialog().getByLabel('日期');
    expect(await field.inputValue()).toBe('2026-05-20');
    // A date input takes its value as year-month-day whatever the locale shows. The outcome counts
    // months from 1, so March is 3, unlike in Date.
    await field.fill('2019-03-07');
    await dialog().getByRole('button', { name: '确定' }).click();
    expect(await outcome()).toEqual({ year: 2019, month: 3, day: 7 });
  });

  it('cannot confirm a cleared field, and "取消" hands back nothing', async () => {
    await openDate();
    await dialog().getByLabel('日期').fill('');
    expect(await dialog().getByRole('button', { name: '确定' }).isDisabled()).toBe(true);
    await dialog().getByRole('button', { name: '取消' }).click();
    expect(await outcome()).toEqual({ code: 'CANCELLED' });
  });
});
