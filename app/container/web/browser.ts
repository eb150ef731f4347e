import { type BrowserApi, ContainerError } from '../definitions';
import type { Overlays } from './overlays';
import './browser.css';

// The in-app browser: a web page in an iframe over the phone screen, under a bar with its close button.
// It is a modal of the overlay controller, so the back key closes it like any other overlay.

export interface BrowserDeps {
  /** The host document, whose overlay layer shows the browser. */
  document: Document;
  overlays: Overlays;
  /** The app's own origin. */
  origin: string;
  statusBarHeight(): number;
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

export function createBrowser({
  document,
  overlays,
  origin,
  statusBarHeight,
  external,
}: BrowserDeps): BrowserApi {
  function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
    const el = document.createElement(tag);
    el.className = className;
    if (text !== undefined) el.textContent = text;
    return el;
  }

  function show(address: URL): void {
    const mask = element('div', 'vb-mask');
    const panel = element('section', 'vb-panel loading');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', address.host);
    const bar = element('div', 'vb-bar');
    bar.style.paddingTop = `${statusBarHeight()}px`;
    const close = element('button', 'vb-close', '关闭');
    close.type = 'button';
    bar.append(close, element('span', 'vb-address', address.host));
    const frame = element('iframe', 'vb-frame');
    frame.dataset.browser = '';
    frame.title = address.host;
    // A page from the app's own origin would reach the container and the stored session through its
    // parent: it runs in an opaque origin instead. Other hosts are kept apart by the same-origin rule.
    frame.sandbox.add('allow-forms', 'allow-scripts');
    if (address.origin !== origin) frame.sandbox.add('allow-same-origin');
    frame.addEventListener('load', () => panel.classList.remove('loading'), { once: true });
    frame.src = address.href;
    panel.append(bar, element('div', 'vb-progress'), frame);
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
