/*
 * Checks the generated contract markup against the fill tables, and that contract text is escaped.
 * The first test runs once for each form in `CONTRACT_TEXTS`.
 */
import { contractMarkup } from '@domain/contract-markup';
import type { FormName } from '@domain/contract-record';
import { CONTRACT_TEXTS } from '@domain/contract-texts';
import { describe, expect, it } from 'vitest';
import { FORMS } from './forms';

describe.each(Object.keys(CONTRACT_TEXTS) as FormName[])('the markup of %s', (form) => {
  // a control the fill table names but the text lacks would stay unfilled without a word
  it('holds every control its form fills or copies, and the three modes', () => {
    const markup = contractMarkup(CONTRACT_TEXTS[form]);
    const diff = FORMS[form];
    // Both ends of a copy are collected, since the source needs its blur listener and the target
    // receives the text.
    const named = [
      ...Object.keys(diff.newContract),
      ...Object.keys(diff.storedOverrides),
      ...Object.keys(diff.storedFallbacks),
      ...Object.entries(diff.copies).flatMap(([from, to]) => [from, ...to]),
    ];
    // The id is passed as the message, so a failure names the missing control.
    for (const id of named) expect(markup, id).toContain(`id="${id}"`);
    expect(markup.match(/name="contractMode"/g)).toHaveLength(3);
  });
});

it('escapes the text it is given', () => {
  const markup = contractMarkup({
    blocks: [{ kind: 'para', text: ['<b>甲方</b>', { id: 'a1', label: '"代表"' }] }],
  });
  // Angle brackets and quotes come out as numeric references, in the text and in the label
  // attribute alike.
  expect(markup).toBe(
    '<p>&#60;b&#62;甲方&#60;/b&#62;<input id="a1" aria-label="&#34;代表&#34;" autocomplete="off" class="f f-m"></p>',
  );
});
