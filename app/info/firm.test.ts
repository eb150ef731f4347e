/*
 * Reads every HTML page under the app folder and checks that firm facts appear only as markers
 * with a known name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIRM_TEXTS } from '@domain/firm';
import { describe, expect, it } from 'vitest';

const APP = join(import.meta.dirname, '..');
const pages = readdirSync(APP, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.html'))
  .map((name) => [name, readFileSync(join(APP, name), 'utf8')] as const);

// The pages name the firm's facts by marker; the build writes them in from the one place they stand.
describe("the firm's facts on the pages", () => {
  it('names only facts the firm has', () => {
    const names = pages.flatMap(([, html]) => [...html.matchAll(/<!-- firm: (\w+) -->/g)].map((m) => m[1]!));
    // Without this, a pattern that found no marker would let the next check pass on an empty list.
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => !(name in FIRM_TEXTS))).toEqual([]);
  });

  it.each([
    ['a founding year', /(创立于|始于|成立于)\d{4}年/],
    ['a company name', /[\u4e00-\u9fa5A-Za-z]+有限公司/],
    ['a count of branches', /[一两二三四五六七八九十]家分公司/],
  ])('writes %s only through its marker', (_, fact) => {
    // Compares page names instead of a count, so a failure tells which pages spell the fact out.
    expect(pages.filter(([, html]) => fact.test(html)).map(([name]) => name)).toEqual([]);
  });
});
