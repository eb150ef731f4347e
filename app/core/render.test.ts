// @vitest-environment happy-dom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { createRenderer } from './render';

/**
 * The index counts within one call's items, so appended rows start again at 0. That makes a second
 * call visible in the text.
 */
const rows = (data: { items: unknown[] }) =>
  html`${(data.items as { name: string }[]).map((item, index) => html`<li>${index}:${item.name}</li>`)}`;

/**
 * The starting row is plain markup that lit-html did not draw, so a test can tell covering, which
 * removes "old", from appending, which keeps it.
 */
function prepare(tag: 'ul' | 'div') {
  document.body.innerHTML = `<${tag} id="list"><li>old</li></${tag}>`;
  const toasts: string[] = [];
  const renderer = createRenderer(document, (msg) => toasts.push(msg));
  renderer.template('row', rows);
  return { renderer, toasts, list: document.getElementById('list')! };
}

describe('showData', () => {
  // An empty or absent list clears and toasts only when the container is a UL; another element
  // keeps its content and nothing is said.
  it.each([
    { tag: 'ul' as const, list: [], text: '', toasts: ['没有记录'] },
    { tag: 'ul' as const, list: null, text: '', toasts: ['没有记录'] },
    { tag: 'div' as const, list: [], text: 'old', toasts: [] },
    { tag: 'div' as const, list: undefined, text: 'old', toasts: [] },
  ])('an empty list on a $tag leaves "$text" and toasts $toasts', ({ tag, list, text, toasts }) => {
    const { renderer, toasts: shown, list: el } = prepare(tag);
    renderer.showData('row', 'list', list);
    expect(el.textContent).toBe(text);
    expect(shown).toEqual(toasts);
  });

  // `isCover` falls back to true through `??`, so undefined, null and a missing member all cover,
  // as does an option that is no object. False and 0 are not nullish and reach the append branch,
  // giving "old0:a1:b".
  it.each([
    { option: undefined, text: '0:a1:b' },
    { option: true, text: '0:a1:b' },
    { option: { isCover: true }, text: '0:a1:b' },
    { option: { isCover: undefined }, text: '0:a1:b' },
    { option: { isCover: null }, text: '0:a1:b' },
    { option: {}, text: '0:a1:b' },
    { option: { isCover: false }, text: 'old0:a1:b' },
    { option: { isCover: 0 }, text: 'old0:a1:b' },
  ])('option $option gives "$text"', ({ option, text }) => {
    const { renderer, list } = prepare('ul');
    renderer.showData('row', 'list', [{ name: 'a' }, { name: 'b' }], option);
    expect(list.textContent).toBe(text);
  });

  // The appended row lies outside what lit-html tracks. Drawing the same template again would
  // update the first row in place and leave the second, giving "0:c0:b", so the renderer first
  // empties a container that was appended to.
  it('covering after an append replaces the appended rows too; an empty list then clears', () => {
    const { renderer, list } = prepare('ul');
    renderer.showData('row', 'list', [{ name: 'a' }]);
    renderer.showData('row', 'list', [{ name: 'b' }], { isCover: false });
    expect(list.textContent).toBe('0:a0:b');
    renderer.showData('row', 'list', [{ name: 'c' }]);
    expect(list.textContent).toBe('0:c');
    renderer.showData('row', 'list', []);
    expect(list.textContent).toBe('');
    // The container still belongs to lit-html after being emptied, and a later list must draw into
    // it normally.
    renderer.showData('row', 'list', [{ name: 'd' }]);
    expect(list.textContent).toBe('0:d');
  });

  it('inserts server text as text', () => {
    const { renderer, list } = prepare('ul');
    renderer.showData('row', 'list', [{ name: '<img src=x onerror=alert(1)>' }]);
    expect(list.querySelector('img')).toBeNull();
    expect(list.textContent).toBe('0:<img src=x onerror=alert(1)>');
  });

  it('refuses an unregistered template with a message that says how to register one', () => {
    const { renderer } = prepare('ul');
    // The list needs an entry: an empty one returns before the template is looked up, and nothing
    // would be thrown.
    expect(() => renderer.showData('nope', 'list', [{}])).toThrow(/myapp.template/);
  });
});

describe('render', () => {
  it('updates in place, so what the user typed survives', () => {
    document.body.innerHTML = '<div id="view">static</div>';
    const { render } = createRenderer(document, () => {});
    const view = document.getElementById('view')!;
    // Both renders must come from this one literal. lit-html keeps the existing nodes when the
    // template is the same and replaces them when it differs.
    const draw = (label: string) => html`<p>${label}</p><input name="typed" />`;
    render(view, draw('one'));
    const input = view.querySelector('input')!;
    input.value = 'typed by the user';
    render(view, draw('two'));
    expect(view.querySelector('p')!.textContent).toBe('two');
    // Identity matters here: a rebuilt input would be another node and would have lost its typed
    // value.
    expect(view.querySelector('input')).toBe(input);
    expect(input.value).toBe('typed by the user');
  });
});
