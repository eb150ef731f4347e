// Windows and frames.

import type { PageParams, Rect } from './shared';

export interface OpenWindowOptions {
  name: string;
  /** Relative to the calling page's address. */
  url: string;
  pageParam?: PageParams;
  /** When the window is open already: reload its page instead of only bringing it up. */
  reload?: boolean;
  slidBackEnabled?: boolean;
}

export interface OpenFrameOptions {
  name: string;
  url: string;
  rect: Rect;
  pageParam?: PageParams;
  reload?: boolean;
  bounces?: boolean;
  bgColor?: string;
  vScrollBarEnabled?: boolean;
  hScrollBarEnabled?: boolean;
}

export interface ExecScriptOptions {
  windowName: string;
  frameName?: string;
  operation: string;
  args?: unknown[];
}

export interface WindowsApi {
  open(options: OpenWindowOptions): void;
  /** Closes the named window, or the calling page's own. The window root never closes. */
  close(options?: { name?: string }): void;
  /** Closes every window above the named one. */
  closeTo(options: { name: string }): void;
  openFrame(options: OpenFrameOptions): void;
  closeFrame(options: { name: string }): void;
  /** Runs an exposed operation of a page in another window; rejects UNAVAILABLE when none answers. */
  execScript(options: ExecScriptOptions): Promise<unknown>;
}
