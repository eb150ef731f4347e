import { render, type TemplateResult } from 'lit-html';
import type {
  Container,
  HttpMethod,
  OpenFrameOptions,
  PageEvent,
  PageParams,
  PositionFix,
  StatusBarStyle,
  StoredValue,
  ToastPosition,
} from '../container/definitions';
import {
  type ErrorCode,
  isCancel,
  isContainerError,
  type PickerEntry,
  type PickerResult,
  type WechatShareOptions,
} from '../container/definitions';
import { dateText, type SelectorSettings, selectorOptions } from './pickers';

export interface ServerSettings {
  /** Base of every REST call; ends with "/". */
  rpc_url: string;
  UploadFiles_url: string;
  /** Server root for downloads; ends with "/". */
  contract_url: string;
}

export function serverSettings(serverRoot: string): ServerSettings {
  const root = serverRoot.endsWith('/') ? serverRoot : `${serverRoot}/`;
  const rpc = `${root}cms/`;
  return { rpc_url: rpc, UploadFiles_url: `${rpc}api/Common/UploadFiles`, contract_url: root };
}

/** The parsed answer of a REST call; each page applies its own success test. */
export interface Envelope {
  success?: boolean;
  code?: number | string;
  message?: string;
  result?: unknown;
  [member: string]: unknown;
}

export type RpcCallback = (answer: Envelope | undefined) => void;

/** What a share hands back: `status` true, or false with the container's error code. */
export type ShareAnswer = { status: true } | { status: false; code: ErrorCode };

/** What `getLocation` hands back: `status` false, or true with the fix and its address. */
export type Position = { status: false } | { status: true; lon: number; lat: number; address: string };

/** Renders the list of a `showData` call; values go in through lit-html bindings, escaped as text. */
export type Template = (data: { items: unknown[] }) => TemplateResult;

// Generous on purpose: a slow server is waited for rather than given up on.
const RPC_TIMEOUT_MS = 1_000_000;
const TOAST_MS = 3000;
const FIX = { accuracy: 100, distanceFilter: 1 };

export interface MyappDeps {
  container: Container;
  settings: ServerSettings;
  document: Document;
}

export function createMyapp({ container, settings, document }: MyappDeps) {
  const templates = new Map<string, Template>();
  let startup: (() => void) | undefined;
  let readyRequested = false;

  const toast = (msg: string, position?: ToastPosition) =>
    container.dialogs.toast({ msg, duration: TOAST_MS, location: position ?? 'bottom' });

  function start(): void {
    // Lets a benchmark see when a page starts, measured from the window opening.
    document.defaultView?.performance.mark('startup');
    const { pageParam } = container.page.context();
    if (pageParam.reload) container.page.on('viewappear', () => startup?.());
    else startup?.();
    const header = document.querySelector('header');
    if (header) {
      header.style.paddingTop = `${container.page.statusBarHeight()}px`;
      container.app.setStatusBarStyle({ style: 'light' });
    }
  }

  return {
    settings,

    callRpc(
      methodUrl: string,
      data: Record<string, unknown>,
      methodStyle: HttpMethod,
      token: string,
      callback: RpcCallback,
      _options?: unknown,
    ): void {
      const headers: Record<string, string> = {};
      let body: string | Record<string, unknown>;
      if (methodStyle === 'GET') {
        headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8;';
        body = data;
      } else {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(data);
      }
      if (typeof token === 'string' && token !== '') headers['X-Access-Token'] = token;
      container.http
        .request({
          url: settings.rpc_url + methodUrl,
          method: methodStyle,
          headers,
          body,
          timeout: RPC_TIMEOUT_MS,
        })
        .then((res) => {
          const answer = res.data;
          if (typeof answer === 'object' && answer !== null && !Array.isArray(answer))
            return answer as Envelope;
          throw new Error('answer is not an envelope');
        })
        // A fault in the page's own callback is not a failed request: it stays out of this handler.
        .then(
          (answer) => callback(answer),
          () => {
            void container.dialogs.alert({ msg: '请求失败' }).catch(() => {});
            callback(undefined);
          },
        );
    },

    saveStorage(key: string, value: unknown): void {
      container.storage.set(key, value);
    },
    getStorage(key: string): StoredValue | undefined {
      return container.storage.get(key);
    },
    rmStorage(key: string): void {
      container.storage.remove(key);
    },

    /** Undefined when the text is not JSON, so the caller stops handling that answer. */
    JsonToObj(text: string): unknown {
      try {
        return JSON.parse(text);
      } catch {
        return undefined;
      }
    },
    objToJson(value: unknown): string {
      return JSON.stringify(value);
    },

    ready(fn?: () => void): void {
      startup = fn;
      if (readyRequested) return;
      readyRequested = true;
      container.page.onReady(start);
    },

    go(path: string, pageParam?: PageParams): void {
      container.windows.open({ name: path, url: path, pageParam: pageParam ?? {}, slidBackEnabled: false });
    },

    back(): void {
      const { windowName, frameName } = container.page.context();
      // The launch window never closes; a page shown in one of its frames closes its frame instead.
      if (windowName === 'root' && frameName !== undefined) container.windows.closeFrame({ name: frameName });
      else container.windows.close();
    },

    toast,

    alert(msg: string, title?: string): void {
      void container.dialogs.alert({ msg, ...(title === undefined ? {} : { title }) }).catch(() => {});
    },

    /** Calls back with the 1-based index of the tapped button; a dismissed dialog calls nothing. */
    confirm(
      options: { title?: string; msg: string; buttons: [string, string] },
      callback: (index: number) => void,
    ) {
      container.dialogs.confirm(options).then(
        (r) => callback(r.buttonIndex),
        () => {},
      );
    },

    /** viewappear: the window became visible; keyback: the hardware back key, taken from its default. */
    on(event: PageEvent, handler: () => void): void {
      container.page.on(event, handler);
    },

    /** Lets another window run this page's operation by name. */
    expose(name: string, fn: (...args: unknown[]) => unknown): void {
      container.page.expose(name, fn);
    },

    systemType(): string {
      return container.app.info().systemType;
    },

    /** With a colour (CSS hex), also paints it behind the status bar. */
    setStatusBarStyle(style: StatusBarStyle, color?: string): void {
      container.app.setStatusBarStyle(color === undefined ? { style } : { style, color });
    },

    /** Current position with its address; a failure toasts its JSON text and calls back with `status` false. */
    getLocation(callback: (position: Position) => void): void {
      container.position
        .current(FIX)
        .then((fix) => container.position.reverseGeocode(fix).then(({ address }) => ({ ...fix, address })))
        .then(
          (p) => callback({ status: true, ...p }),
          (e: unknown) => {
            toast(`获取定位失败：${JSON.stringify(e)}`);
            callback({ status: false });
          },
        );
    },

    /** The two steps of `getLocation`, for a caller that answers their failures itself. */
    locationFix(): Promise<PositionFix> {
      return container.position.current(FIX);
    },
    locationAddress(fix: PositionFix): Promise<string> {
      return container.position.reverseGeocode(fix).then((r) => r.address);
    },

    /**
     * The cascading picker over a Picker tree or a data file of the app (relative to the page), in 1 to 3
     * columns; calls back only on "确定". A fault of the picker shows its JSON text in an alert.
     */
    showActionSelector(
      data: PickerEntry[] | string,
      callback: (result: PickerResult) => void,
      levels = 2,
      settings: SelectorSettings = {},
    ): void {
      container.pickers.select(selectorOptions(data, levels, settings)).then(callback, (e: unknown) => {
        if (!isCancel(e)) void container.dialogs.alert({ msg: JSON.stringify(e) }).catch(() => {});
      });
    },

    /** Date picking: calls back with the Date text; a fault of the picker shows its JSON text as a toast. */
    pickDate(callback: (date: string) => void): void {
      container.pickers.date({ title: '选择日期' }).then(
        (d) => callback(dateText(d)),
        (e: unknown) => {
          if (!isCancel(e)) toast(JSON.stringify(e));
        },
      );
    },

    /** Shares a web page into a WeChat chat. */
    shareWechat(options: WechatShareOptions, callback: (answer: ShareAnswer) => void): void {
      container.share.wechat(options).then(
        () => callback({ status: true }),
        (e: unknown) => callback({ status: false, code: isContainerError(e) ? e.code : 'FAILED' }),
      );
    },

    /** Dials a number after the user confirms; declining is no fault, any other shows its JSON text as a toast. */
    callPhone(number: string): void {
      container.phone.call({ number }).catch((e: unknown) => {
        if (!isCancel(e)) toast(JSON.stringify(e));
      });
    },

    openFrame(options: OpenFrameOptions): void {
      container.windows.openFrame(options);
    },

    windowSize(): { w: number; h: number } {
      return container.page.windowSize();
    },

    /** Closes the whole app. */
    closeApp(): void {
      container.app.exit({ animation: 'flip-from-bottom', duration: 500 });
    },

    /** Closes every window above the named one (logout goes back to root). */
    closeTo(windowName: string): void {
      container.windows.closeTo({ name: windowName });
    },

    /** Shows a web page in the in-app browser; an address it refuses has been told to the user already. */
    openBrowser(url: string): void {
      container.browser.open({ url }).catch(() => {});
    },

    appVersion(): string {
      return container.app.info().version;
    },

    /** Bytes held in the app's cache. */
    cacheSize(): Promise<number> {
      return container.app.cacheSize();
    },
    clearCache(): Promise<void> {
      return container.app.clearCache();
    },

    /** The protected credential store, for the remembered staff password. */
    rememberSecret(account: string, secret: string): Promise<void> {
      return container.credentials.set({ account, secret });
    },
    recallSecret(account: string): Promise<string | undefined> {
      return container.credentials.get({ account });
    },

    template(id: string, template: Template): void {
      templates.set(id, template);
    },

    showData(
      templateId: string,
      containerId: string,
      list: unknown[] | null | undefined,
      option?: unknown,
    ): void {
      const target = document.getElementById(containerId);
      if (!target) return;
      if (!list || list.length === 0) {
        if (target.tagName === 'UL') {
          target.replaceChildren();
          toast('没有记录');
        }
        return;
      }
      const template = templates.get(templateId);
      if (!template)
        throw new Error(`showData: no template "${templateId}"; register it with myapp.template first`);
      const fragment = document.createDocumentFragment();
      render(template({ items: list }), fragment);
      const cover =
        typeof option === 'object' && option !== null && 'isCover' in option
          ? Boolean((option as { isCover: unknown }).isCover)
          : true;
      if (cover) target.replaceChildren(fragment);
      else target.append(fragment);
    },

    noNullStr(text: unknown): string {
      return text === null || text === undefined ? '' : String(text).trim();
    },

    toDouble(value: unknown): string {
      const n = Number(value);
      if (!Number.isFinite(n) || Math.abs(n) >= 1e15) return n.toFixed(2);
      // Round the decimal value (1.005 → 1.01), not its nearest binary double.
      const rounded = Math.sign(n) * Math.round(Number(`${Math.abs(n)}e2`));
      return (rounded / 100).toFixed(2);
    },
  };
}

export type Myapp = ReturnType<typeof createMyapp>;
