import type { Rect } from '../definitions';

// Where a page's frame stands on the screen, for overlays drawn over that frame only. Positions are taken
// from the layout, not from the painted boxes: the overlay layer turns with the screen (a phone-sized
// browser in landscape turns it by a transform), so layout pixels are the same on both.

/** The layout position of an element's content box in its own document. */
function layoutOrigin(el: HTMLElement): { x: number; y: number } {
  let x = el.clientLeft;
  let y = el.clientTop;
  for (let e: HTMLElement | null = el; e; e = e.offsetParent as HTMLElement | null) {
    x += e.offsetLeft + (e === el ? 0 : e.clientLeft);
    y += e.offsetTop + (e === el ? 0 : e.clientTop);
  }
  return { x, y };
}

/** The rectangle of an element's content, in the layout coordinates of the document `doc` that holds its frames. */
export function rectIn(el: HTMLElement, doc: Document): Rect {
  const w = el.clientWidth;
  const h = el.clientHeight;
  let x = 0;
  let y = 0;
  let inner: HTMLElement = el;
  for (;;) {
    const at = layoutOrigin(inner);
    x += at.x;
    y += at.y;
    const frame = inner.ownerDocument.defaultView?.frameElement as HTMLElement | null | undefined;
    if (inner.ownerDocument === doc || !frame) break;
    inner = frame;
  }
  return { x, y, w, h };
}

/** Places an element of the overlay layer over `area` (in the coordinates of the layer's document) instead of the whole screen. */
export function maskWithin(mask: HTMLElement, layer: HTMLElement, area: Rect | undefined): void {
  if (!area) return;
  const origin = rectIn(layer, layer.ownerDocument);
  Object.assign(mask.style, {
    inset: 'auto',
    left: `${area.x - origin.x}px`,
    top: `${area.y - origin.y}px`,
    width: `${area.w}px`,
    height: `${area.h}px`,
  });
}

/**
 * The point of a client position (as pointer events give it) in an element's own CSS pixels, through any
 * transforms of its ancestors: a bounding box alone is turned with the screen.
 */
export function localPoint(el: HTMLElement, clientX: number, clientY: number): { x: number; y: number } {
  const view = el.ownerDocument.defaultView!;
  let m = new view.DOMMatrix();
  for (let e: Element | null = el; e; e = e.parentElement) {
    const t = view.getComputedStyle(e).transform;
    if (t && t !== 'none') m = new view.DOMMatrix(t).multiply(m);
  }
  // Only the linear part matters: the bounding box fixes where the element's corners went.
  m.e = 0;
  m.f = 0;
  const w = el.offsetWidth;
  const h = el.offsetHeight;
  const corners = [
    m.transformPoint({ x: 0, y: 0 }),
    m.transformPoint({ x: w, y: 0 }),
    m.transformPoint({ x: 0, y: h }),
    m.transformPoint({ x: w, y: h }),
  ];
  const box = el.getBoundingClientRect();
  const shift = {
    x: box.left - Math.min(...corners.map((c) => c.x)),
    y: box.top - Math.min(...corners.map((c) => c.y)),
  };
  const p = m.inverse().transformPoint({ x: clientX - shift.x, y: clientY - shift.y });
  return { x: p.x, y: p.y };
}
