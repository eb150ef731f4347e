// The inspection detail of a large inspection: how soon it paints and how many photos its first screen fetches.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type RunningApp, staffSignIn } from '../e2e/support/app';
import { sql } from '../server/src/db/database';
import { png } from '../server/test/pictures';
import { launched } from './browser';

/**
 * An inspection of CS2026-0003 with 20 defects of 6 photos each (stored as small PNGs), written straight into
 * the database; answers its id.
 */
async function bigInspection(app: RunningApp): Promise<number> {
  const folder = join(app.server.settings.dataDir, 'uploads');
  // the store makes its folders with their first file
  mkdirSync(folder, { recursive: true });
  // One picture serves all 121 files: one for the inspection as a whole and 6 for each of 20
  // defects. Its length also fills the size column.
  const picture = png({ width: 320, height: 240 });
  // the files first: the transaction may run again, and does database work only
  const names = Array.from({ length: 1 + 20 * 6 }, () => {
    const name = `${randomBytes(16).toString('hex')}.png`;
    writeFileSync(join(folder, name), picture);
    return name;
  });
  return app.server.db.transaction(async (tx) => {
    // The site and the inspector must already be in the database; without either row, reading its
    // id throws and the transaction fails.
    const siteId = (await tx.get<{ id: number }>(
      sql`SELECT id FROM sites WHERE customer_number = 'CS2026-0003'`,
    ))!.id;
    const inspector = (await tx.get<{ id: number }>(sql`SELECT id FROM users WHERE user_name = 'xunjian'`))!
      .id;
    const id = (await tx.get<{ id: number }>(
      sql`INSERT INTO inspections (site_id, stage, emphasis, people_num, rectification_date, manager_grade,
          quality_grade, engineering_grade, quality_status, created_by, created_at)
        VALUES (${siteId}, 10, 1, '8', '2026-03-01至2026-03-08', '60.00', '18.00', '9.00', 0, ${inspector}, 0)
        RETURNING id`,
    ))!.id;
    // Counts through the whole inspection, as index into names and as the stored position. It is
    // declared inside the callback so that a repeated transaction starts again at the first file.
    let position = 0;
    // A photo takes two rows, tied by the stored name: the upload and its place in the inspection.
    // Calls must be awaited one by one, because position moves on only at the second insert and
    // overlapping calls would take the same name.
    const photo = async (itemId: number | null, detailId: string) => {
      const name = names[position]!;
      await tx.run(sql`INSERT INTO uploads (stored_name, content_type, size, user_id, customer_id, detail_id,
          inspection_grade_id, created_at, attached_at)
        VALUES (${name}, 'image/png', ${picture.length}, 1, ${String(siteId)}, ${detailId}, '', 0, 0)`);
      await tx.run(sql`INSERT INTO inspection_photos (stored_name, inspection_id, item_id, round_id, position)
        VALUES (${name}, ${id}, ${itemId}, NULL, ${position++})`);
    };
    // The photo outside any defect takes position 0, with a null item and '9999' as its detail id.
    await photo(null, '9999');
    // At least 20 grade items must exist: with fewer, the page would never reach the 20 blocks
    // that detailPaint waits for.
    const grades = await tx.all<{ id: number; score: number }>(
      sql`SELECT id, score FROM grade_items ORDER BY id LIMIT 20`,
    );
    for (const [i, grade] of grades.entries()) {
      const item = (await tx.get<{ id: number }>(
        sql`INSERT INTO inspection_items (inspection_id, position, grade_id, number, score)
          VALUES (${id}, ${i}, ${grade.id}, 1, ${grade.score}) RETURNING id`,
      ))!.id;
      // Defect i gets positions 1 + 6i to 6 + 6i: 1 to 6 for the first, 115 to 120 for the last.
      for (let n = 0; n < 6; n++) await photo(item, String(item));
    }
    return id;
  });
}

/**
 * The inspection detail of 20 defects with 6 photos each: from the detail answer's arrival (host) to the
 * blocks painted (detail page); and how many of its 121 photos a first screen fetches.
 */
export async function detailPaint(
  app: RunningApp,
  times: number,
): Promise<{ took: number[]; fetched: number[] }> {
  const id = await bigInspection(app);
  const { browser, page } = await launched(app.url);
  try {
    await staffSignIn(page, 'xunjian');
    const took: number[] = [];
    const fetched: number[] = [];
    for (let i = 0; i < times; i++) {
      const name = `detail-${i}`;
      const painted = await page.evaluate(
        ([n, inspectionId]) =>
          new Promise<number>((done) => {
            type Bridge = { connect(w: Window): { windows: { open(o: object): void } } };
            const host = (window as unknown as { __velundoHost: Bridge }).__velundoHost;
            const rootWin = document.querySelector<HTMLIFrameElement>('[data-window="root"]')!.contentWindow!;
            host.connect(rootWin).windows.open({
              name: n,
              url: '../quality/quality_detail.html',
              pageParam: { id: inspectionId },
            });
            // Queried straight after the call, so open must have put the iframe in the document by
            // the time it returns.
            const frame = document.querySelector<HTMLIFrameElement>(`[data-window="${n}"]`)!;
            frame.addEventListener('load', () => {
              const win = frame.contentWindow!;
              // Looked up only after load, when the frame holds the detail page's own document.
              const detail = win.document.getElementById('detail')!;
              const seen = new MutationObserver(() => {
                // Blocks may arrive in several batches; the clock stops at the full set, not at
                // the first one.
                if (detail.querySelectorAll('section.item').length < 20) return;
                seen.disconnect();
                // The first callback runs before the frame with the blocks is painted; the second
                // starts the next frame, so that paint is behind it. Adding the window's own time
                // origin turns its clock into one the host can compare.
                win.requestAnimationFrame(() =>
                  win.requestAnimationFrame((start) => done(win.performance.timeOrigin + start)),
                );
              });
              seen.observe(detail, { childList: true, subtree: true });
            });
          }),
        [name, id] as const,
      );
      // The request is timed in the host's document, not in the detail frame. Entries of earlier
      // rounds may still be listed, so the last one is taken.
      const arrived = await page.evaluate(() => {
        const answers = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('getQualityInspectionById'));
        return performance.timeOrigin + (answers.at(-1) as PerformanceResourceTiming).responseEnd;
      });
      // Both moments are counted from the epoch. With a host origin of 1,000,000 and an answer at
      // 2,000, a frame origin of 1,001,500 and a paint at 640 give 1,002,140 - 1,002,000 = 140 ms.
      took.push(painted - arrived);
      // once the first screen has settled, the photos it asked for
      await page.waitForTimeout(800);
      // An image that still carries data-src counts as not fetched yet.
      fetched.push(
        await page.evaluate(
          (n) =>
            document
              .querySelector<HTMLIFrameElement>(`[data-window="${n}"]`)!
              .contentDocument!.querySelectorAll('#detail img:not([data-src])').length,
          name,
        ),
      );
      // Each round opens a window of its own name; removing it keeps earlier detail pages from
      // running beside the next measurement.
      await page.evaluate((n) => document.querySelector(`[data-window="${n}"]`)!.remove(), name);
    }
    return { took, fetched };
  } finally {
    await browser.close();
  }
}
