import './host.css';
import { HOST_KEY } from '../connect';
import { createCapabilities } from '../index';
import { Device, findDeviceElements } from '../web/device';
import { createOverlays } from '../web/overlays';
import { createBridge } from './bridge';
import { WindowStack } from './windows';

// The app starts at its launch page in the window named root.
const LAUNCH_PAGE = 'entry/welcome.html';

async function start(): Promise<void> {
  // engine.js found the engine too old and shows what to update instead
  if (document.documentElement.dataset.engine === 'outdated') return;
  const el = findDeviceElements(document);
  const overlays = createOverlays(el.overlays);
  const stack = new WindowStack(el.windows, location.origin);
  const launch = () =>
    stack.open({ name: 'root', url: new URL(LAUNCH_PAGE, location.href).href, pageParam: {}, reload: false });
  const device = new Device(el, { launch, exited: () => stack.closeAll() });
  const caps = await createCapabilities(window, { layer: el.overlays, overlays, device });

  // The back key closes the top overlay first, then lets the top window's pages take it, then closes that window.
  caps.device.onBackKey(() => {
    if (overlays.dismissTop()) return;
    const top = stack.top();
    if (!top) return;
    const taken = stack.pagesOf(top.page.windowName).map((p) => p.emit('keyback'));
    if (taken.some(Boolean)) return;
    if (top.page.windowName === 'root') caps.app.exit();
    else stack.close(top.page.windowName);
  });

  (window as unknown as Record<string, unknown>)[HOST_KEY] = createBridge(caps, stack, document);
  document.documentElement.dataset.platform = caps.app.info().systemType === 'web' ? 'web' : 'native';
  device.launch();
}

void start();
