import type { Capabilities } from '../definitions';
import { createBrowser } from '../web/browser';
import type { FileArea } from '../web/files';
import { createImageBrowser } from '../web/image-browser';
import type { Overlays } from '../web/overlays';
import { createPhone } from '../web/phone';
import { createNativeApp, createNativeDevice } from './app';
import { createNativeCache } from './cache';
import { createNativeCamera } from './camera';
import { createNativeCredentialStore } from './credentials';
import { createNativePosition } from './position';
import { createRationale } from './rationale';
import { createNativeShare } from './share';
import { fitStatusBar } from './status-bar';

// The phone's set: the browser's, with the phone's own where it does better. The plugins are loaded here,
// on a phone only, so the browser build does not carry them.

export interface PhoneDeps {
  win: Window & typeof globalThis;
  overlays: Overlays;
  /** The browser's file area, whose cache the phone's counts in. */
  files: FileArea;
  platform: 'ios' | 'android';
  /** What the user reads before Android asks for the camera or the position. */
  reasons: Record<'camera' | 'location', { title: string; msg: string }>;
}

export async function createNativeCapabilities(
  web: Capabilities,
  { win, overlays, files, platform, reasons }: PhoneDeps,
): Promise<Capabilities> {
  const [
    { App },
    { StatusBar },
    { ScreenOrientation },
    { SecureStoragePlugin },
    { Geolocation },
    { Filesystem, Directory },
    { Share },
  ] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/status-bar'),
    import('@capacitor/screen-orientation'),
    import('capacitor-secure-storage-plugin'),
    import('@capacitor/geolocation'),
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const [statusBarHeight, { version }] = await Promise.all([fitStatusBar(StatusBar), App.getInfo()]);
  const device = createNativeDevice({ App, statusBarHeight, web: web.device });
  const cache = createNativeCache({ Filesystem, directory: Directory.Cache, web: files });
  return {
    ...web,
    // dialogs (the progress dialog too), pickers, http, files, storage, the compressor: the browser's serve here.
    // The PDF viewer (pdf.js) and the drawing board are the browser's too: the WebView draws them as well.
    camera: createNativeCamera({
      load: () => import('@capacitor/camera'),
      files: web.files,
      fetch: win.fetch.bind(win),
      store: win.localStorage,
      explain: createRationale({ dialogs: overlays, platform, reason: reasons.camera }),
      onRestored: (listener) =>
        void App.addListener('appRestoredResult', listener).catch((e) =>
          console.error('Listening for restored photos failed', e),
        ),
    }),
    credentials: createNativeCredentialStore(SecureStoragePlugin),
    position: createNativePosition({
      Geolocation,
      web: web.position,
      explain: createRationale({ dialogs: overlays, platform, reason: reasons.location }),
    }),
    share: createNativeShare(Share),
    // The system's own call prompt confirms the number.
    phone: createPhone({ location: win.location }),
    // Pages of other hosts open in the system browser, loaded when first used: most sessions never leave the app.
    browser: createBrowser({
      document: win.document,
      overlays,
      device,
      external: async (url) => {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url });
      },
    }),
    imageBrowser: createImageBrowser({
      document: win.document,
      overlays,
      device,
      fetch: win.fetch.bind(win),
      URL: win.URL,
    }),
    app: createNativeApp({
      App,
      StatusBar,
      ScreenOrientation,
      platform,
      version,
      web: { ...web.app, ...cache },
    }),
    device,
  };
}
