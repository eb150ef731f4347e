import type { HostBridge } from '../connect';
import { type Capabilities, type Container, ContainerError, type PageParams } from '../definitions';
import { rectIn } from '../web/geometry';
import type { PageRecord } from './pages';
import type { WindowStack } from './windows';

// Each page gets the host's capabilities as they stand, except what depends on the calling page: its own
// window, frames and parameters, addresses relative to it, and the rectangle of its frame.

// Page parameters cross from one page's realm to another's; a copy keeps them plain and unshared.
function copy(params: PageParams | undefined): PageParams {
  return params ? structuredClone(params) : {};
}

export function createBridge(caps: Capabilities, stack: WindowStack, hostDocument: Document): HostBridge {
  // The phone itself is the host's, not the pages'.
  const { device, ...shared } = caps;

  function connect(win: Window): Container {
    const self = (): PageRecord => {
      const record = stack.recordOf(win);
      if (!record) throw new ContainerError('UNAVAILABLE', 'this page is no longer open');
      return record;
    };
    const resolve = (url: string) => new URL(url, win.location.href).href;
    // What the pickers of a page in a frame cover; a window's page has the whole screen.
    const area = () => {
      const r = self();
      return r.frameName === undefined ? undefined : rectIn(r.iframe, hostDocument);
    };

    return {
      ...shared,
      page: {
        context() {
          const r = self();
          return {
            windowName: r.windowName,
            ...(r.frameName === undefined ? {} : { frameName: r.frameName }),
            pageParam: copy(r.pageParam),
          };
        },
        onReady(fn) {
          const run = () => {
            fn();
            // A page hears its first viewappear once it has started and could listen for it.
            const r = stack.recordOf(win);
            if (r && !r.appeared && (r.frameName !== undefined || stack.isTop(r.windowName))) {
              r.appeared = true;
              r.emit('viewappear');
            }
          };
          if (win.document.readyState === 'loading') {
            win.document.addEventListener('DOMContentLoaded', run, { once: true });
          } else {
            queueMicrotask(run);
          }
        },
        on(event, handler) {
          const listeners = self().listeners[event];
          listeners.add(handler);
          return () => listeners.delete(handler);
        },
        expose(name, fn) {
          self().exposed.set(name, fn);
        },
        statusBarHeight: () => device.statusBarHeight(),
        windowSize: () => device.windowSize(),
      },
      windows: {
        open(o) {
          stack.open({ name: o.name, url: resolve(o.url), pageParam: copy(o.pageParam), reload: !!o.reload });
        },
        close(o) {
          const name = o?.name ?? self().windowName;
          if (name !== 'root') stack.close(name);
        },
        closeTo({ name }) {
          stack.closeTo(name);
        },
        openFrame(o) {
          stack.openFrame(self().windowName, { ...o, url: resolve(o.url), pageParam: copy(o.pageParam) });
        },
        closeFrame({ name }) {
          stack.closeFrame(self().windowName, name);
        },
        async execScript({ windowName, frameName, operation, args }) {
          const fn = stack.find(windowName, frameName)?.exposed.get(operation);
          if (!fn)
            throw new ContainerError('UNAVAILABLE', `no operation ${operation} in window ${windowName}`);
          return fn(...(args ?? []));
        },
      },
      browser: {
        open(o) {
          let url = o.url;
          try {
            url = resolve(o.url);
          } catch {
            // not an address at all: the browser refuses it as it stands
          }
          return caps.browser.open({ url });
        },
      },
      imageBrowser: {
        open: async ({ images, index }) =>
          caps.imageBrowser.open({
            images: images.map((image) => ({ ...image, url: resolve(image.url) })),
            index,
          }),
      },
      // A photo that comes back after the phone closed the app goes to the window that asked for it.
      camera: {
        takePhoto: (o) => caps.camera.takePhoto({ ...o, owner: self().windowName }),
        chooseFromLibrary: (o) => caps.camera.chooseFromLibrary({ ...o, owner: self().windowName }),
      },
      // Data files and pictures are the page's paths.
      pickers: {
        select: (o) =>
          caps.pickers.select({ ...o, data: typeof o.data === 'string' ? resolve(o.data) : o.data }, area()),
        date: (o) => caps.pickers.date(o, area()),
      },
      share: { wechat: (o) => caps.share.wechat({ ...o, thumb: resolve(o.thumb) }) },
      pdf: {
        open: ({ close, ...o }) =>
          caps.pdf.open(
            { ...o, close: close.background ? { ...close, background: resolve(close.background) } : close },
            area(),
          ),
      },
      // The board's rectangle is the page's: it goes onto the screen where the page's frame stands.
      board: {
        ...caps.board,
        open(o) {
          const at = rectIn(self().iframe, hostDocument);
          return caps.board.open({ ...o, rect: { ...o.rect, x: o.rect.x + at.x, y: o.rect.y + at.y } }, win);
        },
      },
    };
  }

  return { connect };
}
