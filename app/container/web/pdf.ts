import type { Capabilities, DeviceApi, PdfCloseButton } from '../definitions';
import { button, element } from './dom';
import { maskWithin } from './geometry';
import type { Overlays } from './overlays';
import type { PdfView } from './pdf-document';
import './pdf.css';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

// The PDF viewer: a modal of the overlay controller over the calling page, so the back key closes it like
// any other overlay. pdf.js (the document module) is loaded when a PDF is first opened, beside the download;
// its worker starts then too, so that its code loads while they do. One worker for the host's lifetime.
let worker: Worker | undefined | null = null;

/** pdf.js's worker, if the engine starts module workers: one that never asks for the type does not. */
function moduleWorker(): Worker | undefined {
  let module = false;
  let started: Worker;
  try {
    started = new Worker(workerUrl, {
      get type() {
        module = true;
        return 'module' as const;
      },
    });
  } catch {
    return undefined;
  }
  if (module) return started;
  started.terminate();
  return undefined;
}

export interface PdfDeps {
  /** The host's overlay layer. */
  layer: HTMLElement;
  overlays: Overlays;
  /** Over the whole screen, the viewer's bar sits below the status bar. */
  device: Pick<DeviceApi, 'statusBarHeight'>;
  fetch: typeof fetch;
}

/** Why a file cannot be shown, as the user reads it. */
const FAILURES = {
  network: '网络异常，文件加载失败，请检查网络后重试',
  missing: '文件不存在或已被删除',
  refused: '无权查看该文件',
  invalid: '文件已损坏或不是PDF文件，无法打开',
  server: '文件加载失败，请稍后重试',
};

class Failure extends Error {}

function statusFailure(status: number): string {
  if (status === 404 || status === 410) return FAILURES.missing;
  if (status === 401 || status === 403) return FAILURES.refused;
  return FAILURES.server;
}

function closeButton(doc: Document, look: PdfCloseButton): HTMLButtonElement {
  // Without an index, the overlay controller closes the viewer with it, as a cancel.
  const el = button(doc, 'vf-close', look.caption);
  Object.assign(el.style, {
    width: `${look.w}px`,
    height: `${look.h}px`,
    color: look.color,
    fontSize: `${look.fontSize}px`,
    borderRadius: `${look.radius}px`,
  });
  // An address that went through the URL parser carries no quote to break out of the CSS string.
  if (look.background) el.style.backgroundImage = `url("${new URL(look.background).href}")`;
  return el;
}

export function createPdfViewer({ layer, overlays, device, fetch }: PdfDeps): Capabilities['pdf'] {
  const doc = layer.ownerDocument;

  return {
    async open({ url, headers, close }, area) {
      const mask = element(doc, 'div', 'vf-mask');
      maskWithin(mask, layer, area);
      const panel = element(doc, 'section', 'vf-panel');
      panel.setAttribute('role', 'dialog');
      panel.setAttribute('aria-label', '文件预览');
      panel.dataset.pdfViewer = '';
      panel.dataset.src = url;

      const bar = element(doc, 'div', 'vf-bar');
      if (!area) bar.style.paddingTop = `${device.statusBarHeight()}px`;
      const shut = closeButton(doc, close);
      const zoomOut = button(doc, 'vf-zoom', '−');
      zoomOut.setAttribute('aria-label', '缩小');
      const level = element(doc, 'span', 'vf-level', '100%');
      const zoomIn = button(doc, 'vf-zoom', '+');
      zoomIn.setAttribute('aria-label', '放大');
      const zoom = element(doc, 'div', 'vf-zoom-group');
      zoom.hidden = true;
      zoom.append(zoomOut, level, zoomIn);
      bar.append(shut, zoom);
      const pages = element(doc, 'div', 'vf-pages');
      const status = element(doc, 'p', 'vf-status', '正在加载…');
      pages.append(status);
      panel.append(bar, pages);
      mask.append(panel);

      const aborted = new AbortController();
      let view: PdfView | undefined;
      let closed = false;
      overlays
        .present(mask, panel, { focus: shut })
        .catch(() => {})
        .then(() => {
          closed = true;
          aborted.abort();
          view?.destroy();
        });

      void (async () => {
        try {
          if (worker === null) worker = moduleWorker();
          const [data, { showDocument }] = await Promise.all([
            fetch(url, { headers: headers ?? {}, signal: aborted.signal }).then(
              async (answer) => {
                if (!answer.ok) throw new Failure(statusFailure(answer.status));
                return new Uint8Array(await answer.arrayBuffer());
              },
              () => {
                throw new Failure(FAILURES.network);
              },
            ),
            import('./pdf-document').catch(() => {
              throw new Failure(FAILURES.network);
            }),
          ]);
          if (closed) return;
          view = await showDocument(data, {
            worker,
            pages,
            baseUrl: doc.baseURI,
            zoomed: (percent, least, most) => {
              level.textContent = `${percent}%`;
              zoomOut.disabled = least;
              zoomIn.disabled = most;
            },
          });
          if (closed) {
            view.destroy();
            return;
          }
          status.remove();
          zoom.hidden = false;
        } catch (e) {
          if (closed) return;
          status.textContent =
            e instanceof Failure
              ? e.message
              : (e as Error).name === 'InvalidPDFException'
                ? FAILURES.invalid
                : FAILURES.server;
          status.setAttribute('role', 'alert');
          status.classList.add('vf-status--failed');
        }
      })();

      // The overlay controller closes the viewer on a button without an index; the zoom buttons are the
      // viewer's own, so their clicks stop here.
      zoom.addEventListener('click', (event) => {
        event.stopPropagation();
        if (event.target === zoomIn) view?.zoomBy(1.25);
        else if (event.target === zoomOut) view?.zoomBy(0.8);
      });
    },
  };
}
