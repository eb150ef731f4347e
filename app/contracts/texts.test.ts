/*
 * Holds each contract text against the tables that refer to it by id. The inputs found by
 * `fieldsOf` and the exemption items together form the set of controls, which is then compared
 * with the fill table, the side agreements' keys and the generated markup. These sets are worked
 * out once per form while the tests are being collected, before the first one runs.
 */
import { describe, expect, it } from 'vitest';
import { CONTRACT_TEXTS } from '../assets/contracts';
import { FORMS } from './forms';
import { contractMarkup } from './markup';
import { AGREEMENTS, type FormName, PRICE_ELEMENT } from './record';
import type { Block, Field } from './text';

// The contract texts are data the forms, their fill table and the server all lean on: a misspelt id here
// would leave a control unfilled or unsent without any other test noticing.

function fieldsOf(blocks: readonly Block[]): Field[] {
  // Agreement blocks hold blocks of their own, hence the recursion. Headings, exemptions and
  // signatures yield nothing, and the `id` test drops mode choices and branch values.
  return blocks.flatMap((b): Field[] => {
    if (b.kind === 'agreement') return fieldsOf(b.blocks);
    const parts =
      b.kind === 'title' || b.kind === 'para'
        ? b.text
        : b.kind === 'lines'
          ? b.lines.flat()
          : b.kind === 'table'
            ? b.rows.flat()
            : [];
    return parts.filter((p): p is Field => typeof p === 'object' && 'id' in p);
  });
}

const forms = Object.keys(CONTRACT_TEXTS) as FormName[];

describe.each(forms)('the text of %s', (form) => {
  const text = CONTRACT_TEXTS[form];
  const ids = fieldsOf(text.blocks).map((f) => f.id);
  // Exemption items are bare keys, not fields, so they are added here, from the top-level blocks
  // only.
  const controls = new Set([
    ...ids,
    ...text.blocks.flatMap((b) => (b.kind === 'exemption' ? [...b.items] : [])),
  ]);

  it('names each control once, and carries the price, the dates and all three side agreements', () => {
    // `ids` is still a list, so a repeated id makes it longer than its set. With a repeat,
    // `submission` would keep just the last control's text.
    expect(ids.length).toBe(new Set(ids).size);
    for (const id of [PRICE_ELEMENT, 'startDate', 'completionDate', ...AGREEMENTS.flatMap((a) => a.keys)]) {
      expect(controls, id).toContain(id);
    }
  });

  it('has every control the form fills or copies', () => {
    const diff = FORMS[form];
    const named = [
      ...Object.keys(diff.newContract),
      ...Object.keys(diff.storedOverrides),
      ...Object.keys(diff.storedFallbacks),
      ...Object.entries(diff.copies).flatMap(([from, to]) => [from, ...to]),
    ];
    for (const id of named) expect(controls, id).toContain(id);
  });

  it('becomes markup with each control in place and the three modes', () => {
    const markup = contractMarkup(text);
    for (const id of controls) expect(markup).toContain(`id="${id}"`);
    // Counts radios by their shared name: a text without the mode choice gives no match, one with
    // two choices gives six.
    expect(markup.match(/name="contractMode"/g)).toHaveLength(3);
  });
});

it('escapes the text it is given', () => {
  const markup = contractMarkup({
    blocks: [{ kind: 'para', text: ['<b>甲方</b>', { id: 'a1', label: '"代表"' }] }],
  });
  expect(markup).toBe(
    '<p>&#60;b&#62;甲方&#60;/b&#62;<input id="a1" aria-label="&#34;代表&#34;" autocomplete="off" class="f f-m"></p>',
  );
});
