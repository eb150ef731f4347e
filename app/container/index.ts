/*
 * Assembles the set of capabilities that the host hands on to its pages. The browser versions are
 * built first, from the window passed in and the host's screen parts, and they share one file
 * area, one HTTP client and one set of overlays. In a browser that set is the result; on a phone
 * it becomes the base from which the native set is made. Building is asynchronous because the
 * native code is loaded on demand, so the host awaits it before publishing its bridge.
 */
import { Capacitor } from '@capacitor/core';
import { PERMISSION_REASONS } from '../assets/permissions';
import type { Capabilities } from './definitions';
import { createApp } from './web/app';
import { createDrawingBoard } from './web/board';
import { createBrowser } from './web/browser';
import { createCamera } from './web/camera';
import { createCompressor } from './web/compressor';
import { createCredentialStore } from './web/credentials';
import type { Device } from './web/device';
import { createFiles } from './web/files';
import { createHttp } from './web/http';
import { createImageBrowser } from './web/image-browser';
import type { Overlays } from './web/overlays';
import { createPdfViewer } from './web/pdf';
import { createPhone } from './web/phone';
import { createDatePicker } from './web/pickers/date';
import { createPicker } from './web/pickers/sheet';
import { createPosition } from './web/position';
import { createProgress } from './web/progress';
import { createRecordStore } from './web/records';
import { createShare } from './web/share';
import { createSessionStore } from './web/storage';

export interface HostScreen {
  /** Where the host document draws its overlays, and their controller. */
  layer: HTMLElement;
  overlays: Overlays;
  /** The device frame: the phone itself in a browser, and the closed-app screen on a phone too. */
  device: Device;
}

/**
 * The capabilities of this platform, chosen once: the browser's stand-ins, and on a phone the phone's own
 * where it does better (`native/index.ts`). A capability is one line in each set.
 */
export async function createCapabilities(
  win: Window & typeof globalThis,
  { layer, overlays, device }: HostScreen,
): Promise<Capabilities> {
  const { document } = win;
  const createObjectURL = (blob: Blob) => win.URL.createObjectURL(blob);
  // Comes first because http, compressor, camera, board and app all take it: a path handed from
  // one to another must lead into the same file area.
  const files = createFiles({ indexedDB: win.indexedDB, crypto: win.crypto, createObjectURL });
  // fetch and the timers are bound because browsers reject them when called on an object other
  // than their window; the classes need no binding, being called with new.
  const http = createHttp({
    fetch: win.fetch.bind(win),
    XMLHttpRequest: win.XMLHttpRequest,
    FormData: win.FormData,
    AbortController: win.AbortController,
    setTimeout: win.setTimeout.bind(win),
    clearTimeout: win.clearTimeout.bind(win),
    files,
  });
  // What the engine lacks is passed as undefined or left out: without OffscreenCanvas there is no
  // workers entry at all.
  const compressor = createCompressor({
    document,
    createImageBitmap:
      typeof win.createImageBitmap === 'function' ? win.createImageBitmap.bind(win) : undefined,
    files,
    createObjectURL,
    maxSide: __APP_SETTINGS__.photoMaxSide,
    ...(typeof win.OffscreenCanvas === 'function'
      ? { workers: { Worker: win.Worker, URL: win.URL, Blob: win.Blob } }
      : {}),
  });
  // Order matters in the spreads: progress is written after the overlays' own members and would
  // replace one of that name. The pickers entry joins two factories, one for lists and one for
  // dates. The geocoder address is resolved against the host page, so a relative setting works and
  // an absolute one stays as it is.
  const web: Capabilities = {
    dialogs: { ...overlays, progress: createProgress({ document, overlays }) },
    http,
    storage: createSessionStore(win.localStorage),
    credentials: createCredentialStore({ indexedDB: win.indexedDB, crypto: win.crypto }),
    files,
    records: createRecordStore(win.indexedDB),
    camera: createCamera({ document, files, compressor, createObjectURL }),
    compressor,
    imageBrowser: createImageBrowser({
      document,
      overlays,
      device,
      fetch: win.fetch.bind(win),
      URL: win.URL,
    }),
    position: createPosition({
      geolocation: win.navigator.geolocation,
      http,
      geocoderUrl: new URL(__APP_SETTINGS__.geocoderUrl, win.location.href).href,
    }),
    pickers: {
      ...createPicker({ layer, overlays, fetch: win.fetch.bind(win) }),
      ...createDatePicker({ layer, overlays, now: () => new win.Date() }),
    },
    share: createShare({ navigator: win.navigator }),
    phone: createPhone({ location: win.location, confirm: overlays.confirm }),
    browser: createBrowser({ document, overlays, device }),
    pdf: createPdfViewer({ layer, overlays, device, fetch: win.fetch.bind(win) }),
    board: createDrawingBoard({ layer, files }),
    app: createApp({ device, files, version: __APP_SETTINGS__.version, navigator: win.navigator }),
    device,
  };
  if (!Capacitor.isNativePlatform()) return web;
  // Imported only past the platform check, so a browser never loads the native modules. Any native
  // platform other than iOS is treated as Android.
  const { createNativeCapabilities } = await import('./native/index');
  return createNativeCapabilities(web, {
    win,
    overlays,
    files,
    platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    reasons: PERMISSION_REASONS,
  });
}
