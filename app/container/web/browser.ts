import { type BrowserApi, ContainerError, type DeviceApi } from '../definitions';
import { button, element } from './dom';
import type { Overlays } from './overlays';
import './browser.css';

// The in-app browser: a web page in an iframe over the phone screen, under a bar with its close button.
// It is a modal of the overlay controller, so the back key closes it like any other overlay.

export interface BrowserDeps {
  /** The host document, whose overlay layer shows the browser. */
  document: Document;
  overlays: Overlays;
  /** Its bar sits below the status bar. */
  device: Pick<DeviceApi, 'statusBarHeight'>;
  /** Where pages of other hosts go instead of the overlay: the phone's system browser. */
  external?: (url: string) => Promise<void>;
}

/** An address the browser opens: http: or https: only (no javascript:, data:, file: or app schemes). */
function webAddress(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
}

export function createBrowser({ document, overlays, device, external }: BrowserDeps): BrowserApi {
  // The app's own origin: the host document's.
  const { origin } = document.location;

  function show(address: URL): void {
    const mask = element(document, 'div', 'vb-mask');
    const panel = element(document, 'section', 'vb-panel loading');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', address.host);
    const bar = element(document, 'div', 'vb-bar');
    bar.style.paddingTop = `${device.statusBarHeight()}px`;
    // Its one button has no index: the overlay controller closes the browser with it, as a cancel.
    const close = button(document, 'vb-close', '关闭');
    bar.append(close, element(document, 'span', 'vb-address', address.host));
    const frame = element(document, 'iframe', 'vb-frame');
    frame.dataset.browser = '';
    frame.title = address.host;
    // A page from the app's own origin would reach the container and the stored session through its
    // parent: it runs in an opaque origin instead. Other hosts are kept apart by the same-origin rule.
    frame.sandbox.add('allow-forms', 'allow-scripts');
    if (address.origin !== origin) frame.sandbox.add('allow-same-origin');
    frame.addEventListener('load', () => panel.classList.remove('loading'), { once: true });
    frame.src = address.href;
    panel.append(bar, element(document, 'div', 'vb-progress'), frame);
    mask.append(panel);
    // Closing is the only way out, and it settles as a cancel: nothing waits for it.
    overlays.present(mask, panel).catch(() => {});
  }

  return {
    async open({ url }) {
      const address = webAddress(url);
      if (!address) {
        void overlays.alert({ msg: '无法打开该地址' }).catch(() => {});
        throw new ContainerError('FAILED', 'the in-app browser opens http: and https: addresses only');
      }
      if (external && address.origin !== origin) {
        await external(address.href);
        return;
      }
      show(address);
    },
  };
}
