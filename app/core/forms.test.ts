// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { busyUntil, fields, firstEmpty } from './forms';

/**
 * Replaces the whole body, so a form from an earlier call is gone. The form sits in the live
 * document because focus shows in document.activeElement only for attached controls.
 */
function form(markup: string): HTMLFormElement {
  document.body.innerHTML = `<form>${markup}</form>`;
  return document.querySelector('form')!;
}

describe('fields', () => {
  it('reads and writes controls by id or name; a radio group by its ticked value', () => {
    const f = fields(
      form(`<input id="a17" value="x" /><input name="area" /><textarea id="note"></textarea>
        <input type="radio" name="mode" value="m1" /><input type="radio" name="mode" value="m2" />
        <input type="checkbox" id="a38" />`),
    );
    f.set('a17', 'y');
    f.set('area', 120);
    // No value must write the empty text, not the word "null".
    f.set('note', null);
    f.set('mode', 'm2');
    // A key without a control is passed over in silence, and reading it below gives the empty
    // text.
    f.set('missing', 'skipped');
    f.check('a38', true);
    expect([f.get('a17'), f.get('area'), f.get('note'), f.get('mode'), f.get('missing')]).toEqual([
      'y',
      '120',
      '',
      'm2',
      '',
    ]);
    expect([f.checked('a38'), f.has('missing'), f.has('area')]).toEqual([true, false, true]);
  });
});

describe('firstEmpty', () => {
  it('marks the first empty control in the order given and stops there', () => {
    // Both b and c count as empty, b because its two spaces are trimmed away; c must stay
    // unmarked, since the check returns at b.
    const el = form('<input id="a" value="1" /><input id="b" value="  " /><input id="c" />');
    const controls = [...el.querySelectorAll('input')];
    const found = firstEmpty(controls);
    expect(found?.id).toBe('b');
    expect(document.activeElement?.id).toBe('b');
    expect(controls.map((c) => c.style.color)).toEqual(['', 'red', '']);
  });

  it('answers nothing when every control is filled', () => {
    const el = form('<input value="1" /><input value="2" />');
    expect(firstEmpty(el.querySelectorAll('input'))).toBeUndefined();
    expect([...el.querySelectorAll('input')].map((c) => c.style.color)).toEqual(['', '']);
  });
});

describe('busyUntil', () => {
  it('disables the control until the answer arrives, whatever the answer and the handling', () => {
    const button = { disabled: false };
    const done = busyUntil(button, (answer?: string) => {
      // The control is already enabled when the handler runs.
      expect(button.disabled).toBe(false);
      if (answer === undefined) throw new Error('the page fails on a missing answer');
    });
    expect(button.disabled).toBe(true);
    // The handler's error still reaches the caller, and the control stays enabled because it was
    // freed before the throw.
    expect(() => done(undefined)).toThrow();
    expect(button.disabled).toBe(false);
  });
});
