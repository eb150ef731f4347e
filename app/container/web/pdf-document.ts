import {
  GlobalWorkerOptions,
  getDocument,
  type PageViewport,
  type PDFPageProxy,
  PDFWorker,
  type RenderTask,
  TextLayer,
  TouchManager,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

// pdf.js behind the viewer, in a chunk of its own: the pages of one document, each drawn sharp at the
// device's pixel ratio when it comes near the screen, with its text laid over it (selectable, and read by
// assistive technology), zoomed by buttons and by pinching. The legacy build, worker too: it brings what
// the WebViews of older phones lack (Promise.withResolvers and the like) with it.

/** Zoom relative to the page fitting the viewer's width. */
const ZOOM = { least: 0.5, most: 4 };
const GAP = 8;
/** What a page's canvas may hold: beyond it, the pixel ratio gives way (a 4× zoom on a 3× screen). */
const MAX_CANVAS_PIXELS = 16_777_216;
/** A zoom settles before the pages are drawn again at the new size; until then they stretch. */
const REDRAW_MS = 150;

export interface PdfView {
  /** Multiplies the zoom, around a point of the screen (client coordinates) or the middle of the view. */
  zoomBy(factor: number, around?: { x: number; y: number }): void;
  destroy(): void;
}

export interface ShowOptions {
  /** pdf.js's worker, started by the viewer as it opens, where the engine starts module workers. */
  worker: Worker | undefined;
  /** The scrolling element the pages go into. */
  pages: HTMLElement;
  /** Where the character maps and standard fonts were shipped: the host document's address. */
  baseUrl: string;
  /** Told the zoom in percent, and whether it is at either end. */
  zoomed(percent: number, least: boolean, most: boolean): void;
}

interface Sheet {
  page: PDFPageProxy;
  el: HTMLElement;
  text: HTMLElement;
  near: boolean;
  drawnAt?: number;
  drawing?: { at: number; task: RenderTask; done: Promise<void> };
  textLayer?: TextLayer;
}

// Where no module worker starts (older WebViews), pdf.js runs this same code on the page instead.
GlobalWorkerOptions.workerSrc = workerUrl;

const isCancelled = (e: unknown) => (e as Error | undefined)?.name === 'RenderingCancelledException';

export async function showDocument(
  data: Uint8Array,
  { worker, pages, baseUrl, zoomed }: ShowOptions,
): Promise<PdfView> {
  const doc = pages.ownerDocument;
  const win = doc.defaultView!;
  const pdf = await getDocument({
    data,
    worker: worker && PDFWorker.create({ port: worker }),
    // Chinese text in fonts the file does not carry is drawn through these, or not at all.
    cMapUrl: new URL('assets/pdfjs/cmaps/', baseUrl).href,
    cMapPacked: true,
    standardFontDataUrl: new URL('assets/pdfjs/standard_fonts/', baseUrl).href,
    // Under a strict Content-Security-Policy, no code is made from strings.
    isEvalSupported: false,
  }).promise;

  const sheetBox = doc.createElement('div');
  sheetBox.className = 'vf-sheets';
  const all = await Promise.all(Array.from({ length: pdf.numPages }, (_, i) => pdf.getPage(i + 1)));
  const sheets: Sheet[] = all.map((page, i) => {
    const el = doc.createElement('div');
    el.className = 'vf-page';
    el.setAttribute('role', 'region');
    el.setAttribute('aria-label', `第 ${i + 1} 页`);
    const text = doc.createElement('div');
    text.className = 'textLayer';
    el.append(text);
    sheetBox.append(el);
    return { page, el, text, near: false };
  });
  pages.append(sheetBox);

  // The scale that fits the widest page into the view; the zoom multiplies it.
  const widest = Math.max(...sheets.map((s) => s.page.getViewport({ scale: 1 }).width));
  const fit = Math.max(pages.clientWidth - 2 * GAP, 100) / widest;
  let zoom = 1;
  const scale = () => fit * zoom;
  const viewportOf = (s: Sheet): PageViewport => s.page.getViewport({ scale: scale() });

  function layout(): void {
    sheetBox.style.setProperty('--total-scale-factor', String(scale()));
    for (const s of sheets) {
      const { width, height } = viewportOf(s);
      s.el.style.width = `${width}px`;
      s.el.style.height = `${height}px`;
    }
    zoomed(Math.round(zoom * 100), zoom <= ZOOM.least, zoom >= ZOOM.most);
  }

  function draw(s: Sheet): Promise<void> {
    const at = scale();
    if (s.drawnAt === at) return Promise.resolve();
    if (s.drawing?.at === at) return s.drawing.done;
    s.drawing?.task.cancel();
    const viewport = viewportOf(s);
    const ratio = Math.min(
      win.devicePixelRatio || 1,
      Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height)),
    );
    const canvas = doc.createElement('canvas');
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    const task = s.page.render({
      canvas,
      viewport,
      transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
    });
    const done = task.promise.then(
      () => {
        // The old drawing stays until the new one is ready, so a zoom never flashes an empty page.
        s.el.querySelector('canvas')?.remove();
        s.el.prepend(canvas);
        s.drawnAt = at;
        s.drawing = undefined;
        if (s.textLayer) s.textLayer.update({ viewport });
        else
          layText(s, at, viewport).catch((e: unknown) => {
            if (!destroyed) console.error(e);
          });
      },
      (e: unknown) => {
        // Cancelled for a newer size, which is drawn instead.
        if (!isCancelled(e)) throw e;
      },
    );
    s.drawing = { at, task, done };
    return done;
  }

  // Laying the text out measures every run of it: it waits until the drawing is on the screen.
  async function layText(s: Sheet, at: number, viewport: PageViewport): Promise<void> {
    await new Promise<void>((painted) => win.requestAnimationFrame(() => win.setTimeout(painted)));
    if (destroyed || s.textLayer || s.drawnAt !== at) return;
    s.textLayer = new TextLayer({
      textContentSource: s.page.streamTextContent(),
      container: s.text,
      viewport,
    });
    await s.textLayer.render();
  }

  const drawNear = () => {
    for (const s of sheets) if (s.near) draw(s).catch((e) => console.error(e));
  };

  // A page far from the view gives its drawing up: zoomed in, a few pages' canvases fill a phone's memory.
  function release(s: Sheet): void {
    s.drawing?.task.cancel();
    s.drawing = undefined;
    s.drawnAt = undefined;
    const canvas = s.el.querySelector('canvas');
    if (canvas) {
      canvas.width = 0;
      canvas.remove();
    }
  }

  // Pages are drawn as they come within a screen's height of the view.
  const watcher = new win.IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const s = sheets.find((x) => x.el === entry.target);
        if (!s) continue;
        s.near = entry.isIntersecting;
        if (!s.near) release(s);
      }
      drawNear();
    },
    { root: pages, rootMargin: '100% 0px' },
  );

  let destroyed = false;
  let redraw: number | undefined;
  function zoomBy(factor: number, around?: { x: number; y: number }): void {
    const next = Math.min(ZOOM.most, Math.max(ZOOM.least, zoom * factor));
    if (next === zoom) return;
    const box = pages.getBoundingClientRect();
    const at = around
      ? { x: around.x - box.left, y: around.y - box.top }
      : { x: box.width / 2, y: box.height / 2 };
    // The point of the document under `at` stays there.
    const ratio = next / zoom;
    const left = (pages.scrollLeft + at.x) * ratio - at.x;
    const top = (pages.scrollTop + at.y) * ratio - at.y;
    zoom = next;
    layout();
    pages.scrollLeft = left;
    pages.scrollTop = top;
    win.clearTimeout(redraw);
    redraw = win.setTimeout(drawNear, REDRAW_MS);
  }

  const touches = new AbortController();
  const onPinching = (origin: [number, number], before: number, after: number) =>
    zoomBy(after / before, { x: origin[0], y: origin[1] });
  // pdf.js's own pinch detection; its types declare the callbacks as null, its source calls them.
  const pinch = new TouchManager({
    container: pages,
    signal: touches.signal,
    onPinching,
  } as unknown as ConstructorParameters<typeof TouchManager>[0]);

  layout();
  // The first page is drawn before the viewer counts as open, and before the pages near it start theirs.
  if (sheets[0]) {
    sheets[0].near = true;
    await draw(sheets[0]);
  }
  for (const s of sheets) watcher.observe(s.el);

  return {
    zoomBy,
    destroy() {
      destroyed = true;
      watcher.disconnect();
      win.clearTimeout(redraw);
      pinch.destroy();
      touches.abort();
      for (const s of sheets) {
        s.drawing?.task.cancel();
        s.textLayer?.cancel();
      }
      void pdf.destroy();
    },
  };
}
