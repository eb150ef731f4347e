import './host.css';
import { HOST_KEY } from '../connect';
import type { AppApi } from '../definitions';
import { createFacilities } from '../index';
import { createBrowser } from '../web/browser';
import { createBridge } from './bridge';
import { Device, findDeviceElements } from './device';
import { WindowStack } from './windows';

// The app starts at its launch page in the window named root.
const LAUNCH_PAGE = 'entry/welcome.html';

async function start(): Promise<void> {
  const el = findDeviceElements(document);
  const f = await createFacilities(window, el.overlays);
  const stack = new WindowStack(el.windows, location.origin);

  const launch = () =>
    stack.open({ name: 'root', url: new URL(LAUNCH_PAGE, location.href).href, pageParam: {}, reload: false });

  // The back key closes the top overlay first, then lets the top window's pages take it, then closes that window.
  const backKey = () => {
    if (f.dialogs.dismissTop()) return;
    const top = stack.top();
    if (!top) return;
    const taken = stack.pagesOf(top.page.windowName).map((p) => p.emit('keyback'));
    if (taken.some(Boolean)) return;
    if (top.page.windowName === 'root') app.exit();
    else stack.close(top.page.windowName);
  };

  const device = new Device(el, { backKey, launch, exited: () => stack.closeAll() });

  const app: AppApi = {
    info: () => ({ systemType: f.systemType, version: f.native?.version ?? __APP_SETTINGS__.version }),
    cacheSize: () => f.files.cacheSize(),
    clearCache: () => f.files.clearCache(),
    // iOS lets no app close itself: there, as in a browser, the closed-app screen stands in.
    exit: (o) =>
      f.native && f.systemType === 'android' ? f.native.exit() : device.exit(o?.animation !== undefined),
    setStatusBarStyle: ({ style, color }) =>
      f.native ? f.native.setStatusBarStyle(style, color) : device.setStatusBarStyle(style, color),
    setOrientation: ({ orientation }) =>
      f.native ? f.native.setOrientation(orientation) : device.setOrientation(orientation),
  };

  const statusBarHeight = () => f.native?.statusBarHeight() ?? device.statusBarHeight;
  // On a phone, pages of other hosts open in the system browser.
  const browser = createBrowser({
    document,
    overlays: f.dialogs,
    origin: location.origin,
    statusBarHeight,
    ...(f.native ? { external: f.native.openExternal } : {}),
  });

  (window as unknown as Record<string, unknown>)[HOST_KEY] = createBridge({
    stack,
    dialogs: f.dialogs,
    http: f.http,
    storage: f.storage,
    credentials: f.credentials,
    files: f.files,
    browser,
    position: f.position,
    pickers: f.pickers,
    share: f.share,
    phone: f.phone,
    app,
    statusBarHeight,
    screenSize: () => device.screenSize(),
  });
  f.native?.onBackButton(backKey);
  document.documentElement.dataset.platform = f.native ? 'native' : 'web';
  device.launch();
}

void start();
