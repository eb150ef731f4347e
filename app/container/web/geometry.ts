import type { Rect } from '../definitions';

// Where a page's frame stands on the screen, for overlays drawn over that frame only.

/** The rectangle of an element, in the coordinates of the document `doc` that holds its frames. */
export function rectIn(el: Element, doc: Document): Rect {
  const r = el.getBoundingClientRect();
  let { x, y } = r;
  let inner: Element = el;
  while (inner.ownerDocument !== doc) {
    const frame = inner.ownerDocument.defaultView?.frameElement;
    if (!frame) break;
    const f = frame.getBoundingClientRect();
    x += f.x + frame.clientLeft;
    y += f.y + frame.clientTop;
    inner = frame;
  }
  return { x, y, w: r.width, h: r.height };
}

/** Places a mask over `area` (in the coordinates of the layer's document) instead of the whole screen. */
export function maskWithin(mask: HTMLElement, layer: HTMLElement, area: Rect | undefined): void {
  if (!area) return;
  const origin = layer.getBoundingClientRect();
  Object.assign(mask.style, {
    inset: 'auto',
    left: `${area.x - origin.x}px`,
    top: `${area.y - origin.y}px`,
    width: `${area.w}px`,
    height: `${area.h}px`,
  });
}
