/*
 * Turns a contract's blocks into one HTML string by recursive string building. `contractMarkup`
 * hands each block to `block`, which wraps its wording in tags and sends mixed content through
 * `text` to `inline`; that function decides whether a part is plain words, a control, the mode
 * radios or a branch value. Agreement blocks hold blocks of their own and go back through `block`.
 * Plain wording is escaped where it enters a tag, and the resulting pieces are joined as finished
 * markup, so escaping them again further up would show tags as text.
 */
import { AGREEMENTS, CONTRACT_MODES, EXEMPTIONS, SELECT_ALL, SELECT_ALL_BOX } from './contract-record';
import type { Block, ContractText, Field, Inline } from './contract-text';

// The markup of a contract form, made from its contract text when the app is built: the page arrives with
// the whole contract in its HTML, and its script only fills it in. Only the firm's own texts go through
// here, and they are escaped all the same.

const escaped = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Builds the attribute part of a tag, each attribute with its own leading space so that it can
 * follow the tag name directly. Undefined and false drop the attribute, true writes the bare name,
 * and an empty string is kept. For example, `{ id: 'a1', readonly: true, value: undefined }` gives
 * ` id="a1" readonly`, while `value: ''` would give ` value=""`.
 */
const attrs = (pairs: Record<string, string | boolean | undefined>): string =>
  Object.entries(pairs)
    .filter(([, v]) => v !== undefined && v !== false)
    .map(([k, v]) => (v === true ? ` ${k}` : ` ${k}="${escaped(v as string)}"`))
    .join('');

/**
 * The asterisk is put before the control as a separate element, so it is not part of the value.
 * The id written here is the key of the contract element, which means changing an id in a text
 * changes the key as well.
 */
function field(f: Field): string {
  const mark = f.required ? '<i class="req" aria-hidden="true">*</i>' : '';
  // `aria-label` carries the label because the visible wording around a control is loose text with
  // no `<label>` tied to it.
  const common = { id: f.id, 'aria-label': f.label, autocomplete: 'off' };
  // A field without a size becomes medium: no `size` gives `f f-m`, and `'s'` gives `f f-s`.
  const size = `f f-${f.size ?? 'm'}`;
  switch (f.kind) {
    // Leaves out the asterisk, label and size, since nothing is shown. The fallback to an empty
    // string keeps the `value` attribute in place, because `attrs` drops undefined.
    case 'hidden':
      return `<input${attrs({ type: 'hidden', id: f.id, value: f.value ?? '' })}>`;
    // A textarea has no `value` attribute, so the starting text goes between the tags and must be
    // escaped here instead of in `attrs`.
    case 'lines':
      return `${mark}<textarea${attrs({ ...common, class: `${size} lines`, rows: '3' })}>${escaped(f.value ?? '')}</textarea>`;
    // Read-only keeps the keyboard from writing free text into a date that is meant to be picked;
    // `data-date` marks the input as such. The field's own `value` is not written, so a date
    // starts out empty.
    case 'date':
      return `${mark}<input${attrs({ ...common, class: `${size} date`, readonly: true, 'data-date': true, placeholder: f.placeholder })}>`;
    case 'price':
      return `${mark}<input${attrs({ ...common, class: size, inputmode: 'decimal', value: f.value, placeholder: f.placeholder })}>`;
    // Takes `text` fields and those with no `kind`. This is the one case that passes on the
    // field's `readonly`; setting it on a price or a multi-line field changes nothing in the
    // markup.
    default:
      return `${mark}<input${attrs({ ...common, class: size, value: f.value, placeholder: f.placeholder, readonly: f.readonly })}>`;
  }
}

/**
 * The shared name `contractMode` makes the radios one group, so a browser lets just one be chosen.
 * None is checked in the markup. The separator follows every label but the last: with three modes,
 * after indexes 0 and 1.
 */
const modes = (): string => {
  const entries = Object.entries(CONTRACT_MODES);
  const buttons = entries.map(
    ([code, label], i) =>
      `<label><input type="radio" name="contractMode" value="${code}">${escaped(label)}${i < entries.length - 1 ? '；' : ''}</label>`,
  );
  return `<span class="modes" role="radiogroup" aria-label="承包方式">${buttons.join('')}</span>`;
};

function inline(part: Inline): string {
  // Strings must be handled first, because the `in` operator throws a TypeError on a string. After
  // that, `id` marks a field and `modes` the radios, and what is left is a branch value: an empty
  // span naming the branch member it stands for.
  if (typeof part === 'string') return escaped(part);
  if ('id' in part) return field(part);
  if ('modes' in part) return modes();
  return `<span class="branch" data-branch="${part.branch}"></span>`;
}

const text = (parts: readonly Inline[]): string => parts.map(inline).join('');

function block(b: Block): string {
  switch (b.kind) {
    case 'title':
      return `<h1 class="doc-title">${text(b.text)}</h1>`;
    case 'heading':
      return `<h2>${escaped(b.text)}</h2>`;
    case 'para':
      return `<p>${text(b.text)}</p>`;
    case 'lines':
      return `<div class="lines">${b.lines.map((line) => `<p>${text(line)}</p>`).join('')}</div>`;
    case 'table': {
      const head = b.head.map((h) => `<th>${escaped(h)}</th>`).join('');
      // A cell holds a single inline part, not a list, so it goes to `inline` directly; an empty
      // string gives an empty cell. Nothing here compares the row length with `head`, so the text
      // must keep both equal.
      const rows = b.rows.map((row) => `<tr>${row.map((cell) => `<td>${inline(cell)}</td>`).join('')}</tr>`);
      // `hidden` sits on the wrapper, so the caption goes with the table, but the controls inside
      // are still part of the page.
      return `<div class="table-wrap"${b.hidden ? ' hidden' : ''}><table><caption>${escaped(b.caption)}</caption><thead><tr>${head}</tr></thead><tbody>${rows.join('')}</tbody></table></div>`;
    }
    case 'exemption': {
      const items = b.items.map((key) => {
        // The printed number is the item's place in EXEMPTIONS, not in this form's list: `a42` is
        // at index 4 and shows as （5） even if a form leaves out an earlier item. Reordering
        // EXEMPTIONS therefore renumbers the items on the forms.
        const n = EXEMPTIONS.findIndex((e) => e.key === key);
        return `<li><label><input type="checkbox" id="${key}" value="">（${n + 1}）${escaped(EXEMPTIONS[n]!.text)}</label></li>`;
      });
      return `<div class="exemption"><p><input id="${SELECT_ALL_BOX}" class="f f-s" readonly value="请选择" aria-label="免责项目"><label class="all"><input type="checkbox" id="${SELECT_ALL}">全选</label></p><ul>${items.join('')}</ul></div>`;
    }
    case 'agreement': {
      // The heading comes from the agreement table because kind and title can differ: kind 保密协议 is
      // headed 工程优惠价格保密协议. The section's `data-agreement` carries the kind, not the title.
      const { title } = AGREEMENTS.find((a) => a.kind === b.agreement)!;
      const note = b.note ? `<p class="note">${escaped(b.note)}</p>` : '';
      return `<section class="agreement" data-agreement="${escaped(b.agreement)}"><h2>${escaped(title)}</h2>${b.blocks.map(block).join('')}${note}</section>`;
    }
    case 'signatures':
      return `<div class="signatures">${b.parties
        .map(
          (p) =>
            `<p>${escaped(p)}：<span class="sign-line"></span></p><p>日期：<span class="sign-line"></span></p>`,
        )
        .join('')}</div>`;
  }
}

/** The contract's markup: the fixed text with its controls in place. */
export const contractMarkup = (contract: ContractText): string => contract.blocks.map(block).join('\n');
