// The calling page: its window, frame, parameters and events.

import type { PageParams } from './shared';

export interface PageContext {
  windowName: string;
  /** Set when the page lives in a frame. */
  frameName?: string;
  pageParam: PageParams;
}

export type PageEvent = 'viewappear' | 'keyback';

export interface PageApi {
  context(): PageContext;
  /** Runs fn once the page's markup has loaded and the bridge is ready. */
  onReady(fn: () => void): void;
  /**
   * viewappear: the page's window became visible (first shown, or uncovered again).
   * keyback: the hardware back key; a page that listens takes the key from the default (closing its window).
   * Returns a function that removes the listener.
   */
  on(event: PageEvent, handler: () => void): () => void;
  /** Makes an operation of this page callable from another window by name. */
  expose(name: string, fn: (...args: unknown[]) => unknown): void;
  statusBarHeight(): number;
  /** Size of the page's window, for laying out frames. */
  windowSize(): { w: number; h: number };
}
