import type { HostBridge } from '../connect';
import {
  type AppApi,
  type BrowserApi,
  type Container,
  ContainerError,
  type CredentialStore,
  type DialogsApi,
  type FilesApi,
  type HttpApi,
  type PageParams,
  type PhoneApi,
  type PositionApi,
  type SessionStore,
  type ShareApi,
} from '../definitions';
import type { DatePicker } from '../web/datepicker';
import type { Picker } from '../web/picker';
import type { PageRecord } from './pages';
import type { WindowStack } from './windows';

export interface HostParts {
  stack: WindowStack;
  dialogs: DialogsApi;
  http: HttpApi;
  storage: SessionStore;
  credentials: CredentialStore;
  files: FilesApi;
  browser: BrowserApi;
  position: PositionApi;
  pickers: Picker & DatePicker;
  share: ShareApi;
  phone: PhoneApi;
  app: AppApi;
  statusBarHeight(): number;
  screenSize(): { w: number; h: number };
}

// Page parameters cross from one page's realm to another's; a copy keeps them plain and unshared.
function copy(params: PageParams | undefined): PageParams {
  return params ? structuredClone(params) : {};
}

export function createBridge(parts: HostParts): HostBridge {
  const { stack } = parts;

  function connect(win: Window): Container {
    const self = (): PageRecord => {
      const record = stack.recordOf(win);
      if (!record) throw new ContainerError('UNAVAILABLE', 'this page is no longer open');
      return record;
    };
    const resolve = (url: string) => new URL(url, win.location.href).href;
    const frameOf = () => {
      const r = self();
      return r.frameName === undefined ? undefined : r.iframe;
    };

    return {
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
        statusBarHeight: () => parts.statusBarHeight(),
        windowSize: () => parts.screenSize(),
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
      dialogs: parts.dialogs,
      http: parts.http,
      browser: {
        open(o) {
          let url = o.url;
          try {
            url = resolve(o.url);
          } catch {
            // not an address at all: the browser refuses it as it stands
          }
          return parts.browser.open({ url });
        },
      },
      storage: parts.storage,
      credentials: parts.credentials,
      files: parts.files,
      position: parts.position,
      // Pickers of a page in a frame are drawn over that frame; data files and pictures are the page's paths.
      pickers: {
        select: (o) =>
          parts.pickers.select(
            { ...o, data: typeof o.data === 'string' ? resolve(o.data) : o.data },
            frameOf(),
          ),
        date: (o) => parts.pickers.date(o ?? {}, frameOf()),
      },
      share: { wechat: (o) => parts.share.wechat({ ...o, thumb: resolve(o.thumb) }) },
      phone: parts.phone,
      app: parts.app,
    };
  }

  return { connect };
}
