import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import type { BrowsedImage, DeviceApi } from '../definitions';
import { button, element } from './dom';
// The bar and its close button are the in-app browser's.
import './browser.css';
import './image-view.css';
import type { Overlays } from './overlays';

// One slide per picture, no strip of thumbnails; a picture is fetched when its slide or a neighbour shows.

export interface ImageBrowserDeps {
  /** The host document, whose overlay layer shows the browser. */
  document: Document;
  overlays: Pick<Overlays, 'present'>;
  /** Its bar sits below the status bar. */
  device: Pick<DeviceApi, 'statusBarHeight'>;
  /** For pictures that need headers to be fetched. */
  fetch: typeof fetch;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

export function showImages(deps: ImageBrowserDeps, images: BrowsedImage[], start: number): void {
  const { document } = deps;
  const mask = element(document, 'div', 'vi-mask');
  const panel = element(document, 'section', 'vi-panel');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', '查看图片');
  panel.dataset.imageBrowser = '';
  const bar = element(document, 'div', 'vb-bar vi-bar');
  bar.style.paddingTop = `${deps.device.statusBarHeight()}px`;
  // Its one button has no index: the overlay controller closes the browser with it, as a cancel.
  const close = button(document, 'vb-close', '关闭');
  const counter = element(document, 'span', 'vb-address');
  bar.append(close, counter);
  const frame = element(document, 'div', 'swiper vi-slides');
  const wrapper = element(document, 'div', 'swiper-wrapper');
  const pictures = images.map(() => {
    const slide = element(document, 'div', 'swiper-slide');
    const zoom = element(document, 'div', 'swiper-zoom-container');
    const img = element(document, 'img', 'vi-image');
    // The counter in the bar says which picture this is.
    img.alt = '';
    img.addEventListener('error', () => slide.classList.add('vi-failed'));
    zoom.append(img);
    slide.append(zoom);
    wrapper.append(slide);
    return img;
  });
  frame.append(wrapper);
  panel.append(frame, bar);
  mask.append(panel);

  let open = true;
  const fetched: string[] = [];
  const requested = new Set<number>();
  function load(i: number): void {
    const image = images[i];
    const img = pictures[i];
    if (!image || !img || requested.has(i)) return;
    requested.add(i);
    if (!image.headers) {
      img.src = image.url;
      return;
    }
    // Headers (a staff token) go with a fetch, never into the picture's address.
    deps
      .fetch(image.url, { headers: image.headers })
      .then((response) => {
        if (!response.ok) throw new Error(`status ${response.status}`);
        return response.blob();
      })
      .then((blob) => {
        if (!open) return;
        const url = deps.URL.createObjectURL(blob);
        fetched.push(url);
        img.src = url;
      })
      .catch(() => img.dispatchEvent(new Event('error')));
  }
  function shown(i: number): void {
    counter.textContent = `${i + 1} / ${images.length}`;
    for (const near of [i, i + 1, i - 1]) load(near);
  }

  const closing = deps.overlays.present(mask, panel, { focus: close });
  const swiper = new Swiper(frame, {
    modules: [Zoom],
    zoom: { maxRatio: 3 },
    initialSlide: start,
    on: { slideChange: (s) => shown(s.activeIndex) },
  });
  shown(swiper.activeIndex);
  // Closed by its button or the back key: both settle as a cancel.
  closing
    .catch(() => {})
    .finally(() => {
      open = false;
      swiper.destroy();
      for (const url of fetched) deps.URL.revokeObjectURL(url);
    });
}
