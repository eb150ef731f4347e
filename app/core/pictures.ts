import type { HttpApi } from '../container/definitions';
import type { ServerSettings } from './server';

// Stored photos shown on a page: the app server's only to staff, so they are fetched with the token in a
// header (never in the address) and shown from a local copy; fetched only when they come near the screen.

/** Whether a picture's address is on the app's server, whose photos only staff may see. */
export function onAppServer(url: string, settings: ServerSettings, baseUrl: string): boolean {
  try {
    const address = new URL(url, baseUrl);
    return /^https?:$/.test(address.protocol) && address.origin === new URL(settings.rpc_url, baseUrl).origin;
  } catch {
    return false;
  }
}

export interface PicturesDeps {
  http: Pick<HttpApi, 'picture'>;
  settings: ServerSettings;
  sessionToken: () => string;
  window: Window & typeof globalThis;
}

/** How far below the screen a picture starts loading. */
const AHEAD = '300px';

export function createPictures({ http, settings, sessionToken, window }: PicturesDeps) {
  const copies: string[] = [];
  let near: IntersectionObserver | undefined;

  function load(img: HTMLImageElement): void {
    const url = img.dataset.src ?? '';
    delete img.dataset.src;
    const token = sessionToken();
    if (!onAppServer(url, settings, window.document.baseURI) || token === '') {
      img.src = url;
      return;
    }
    http.picture({ url, headers: { 'X-Access-Token': token } }).then(
      (blob) => {
        const copy = window.URL.createObjectURL(blob);
        copies.push(copy);
        img.src = copy;
      },
      () => img.classList.add('picture-failed'),
    );
  }

  /** Made with the first pictures, so that a page without any needs neither. */
  function observer(): IntersectionObserver {
    if (near) return near;
    window.addEventListener('pagehide', () => {
      for (const copy of copies.splice(0)) window.URL.revokeObjectURL(copy);
    });
    const made = new window.IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          made.unobserve(entry.target);
          load(entry.target as HTMLImageElement);
        }
      },
      { rootMargin: AHEAD },
    );
    near = made;
    return made;
  }

  return {
    /** Shows every `<img data-src>` under root from its address once it nears the screen. */
    lazyPictures(root: ParentNode): void {
      for (const img of root.querySelectorAll<HTMLImageElement>('img[data-src]')) observer().observe(img);
    },
  };
}
