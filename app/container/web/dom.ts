// The one way the container's overlays build their elements.

let ids = 0;

/** An element with its class names and, if given, its text: captions come from pages and the server, never markup. */
export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * A button of an overlay: with its 1-based index, the overlay settles with that choice; without one, as a
 * cancel (see the overlay controller).
 */
export function button(doc: Document, className: string, caption: string, index?: number): HTMLButtonElement {
  const el = element(doc, 'button', className, caption);
  el.type = 'button';
  if (index !== undefined) el.dataset.index = String(index);
  return el;
}

/** A fresh id for the host document. */
export function newId(): string {
  return `vo-${++ids}`;
}

/** Names `panel` by the text of `label`. */
export function labelled(panel: HTMLElement, label: HTMLElement): void {
  label.id = newId();
  panel.setAttribute('aria-labelledby', label.id);
}
