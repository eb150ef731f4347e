import type { Capabilities } from '../definitions';
import { createBrowser } from '../web/browser';
import { createImageBrowser } from '../web/image-browser';
import type { Overlays } from '../web/overlays';
import { createPhone } from '../web/phone';
import { createNativeApp, createNativeDevice } from './app';
import { createNativeCamera } from './camera';
import { createNativeCredentialStore } from './credentials';
import { fitStatusBar } from './status-bar';
import { createWechatShare } from './wechat';

// The phone's set: the browser's, with the phone's own where it does better. The plugins are loaded here,
// on a phone only, so the browser build does not carry them.

export interface PhoneDeps {
  win: Window & typeof globalThis;
  overlays: Overlays;
  platform: 'ios' | 'android';
}

export async function createNativeCapabilities(
  web: Capabilities,
  { win, overlays, platform }: PhoneDeps,
): Promise<Capabilities> {
  const [{ App }, { StatusBar }, { ScreenOrientation }, { SecureStoragePlugin }] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/status-bar'),
    import('@capacitor/screen-orientation'),
    import('capacitor-secure-storage-plugin'),
  ]);
  const [statusBarHeight, { version }] = await Promise.all([fitStatusBar(StatusBar), App.getInfo()]);
  const device = createNativeDevice({ App, statusBarHeight, web: web.device });
  return {
    ...web,
    // dialogs (the progress dialog too), pickers, http, files, storage, position, the compressor: the
    // browser's serve here.
    camera: createNativeCamera({
      load: () => import('@capacitor/camera'),
      files: web.files,
      fetch: win.fetch.bind(win),
    }),
    credentials: createNativeCredentialStore(SecureStoragePlugin),
    share: createWechatShare(),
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
    app: createNativeApp({ App, StatusBar, ScreenOrientation, platform, version, web: web.app }),
    device,
  };
}
