import type { Container } from './definitions';

// The host document sets this on its window; it is the one name the container shares with pages.
export const HOST_KEY = '__velundoHost';

export interface HostBridge {
  /** The container as seen by the page living in `win` (its window, frame and page parameters). */
  connect(win: Window): Container;
}

/** Finds the host above a page, however deep its frame sits. */
export function connectContainer(win: Window): Container {
  let w: Window = win;
  for (;;) {
    const host = (w as unknown as Record<string, HostBridge | undefined>)[HOST_KEY];
    if (host) return host.connect(win);
    if (w.parent === w) break;
    w = w.parent;
  }
  throw new Error('This page runs inside the app container: open the app at its start address.');
}
