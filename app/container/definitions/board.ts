// The drawing board the customer signs on.

import type { Rect } from './shared';

export interface BoardOptions {
  /** Where the board lies, in the calling page's CSS pixels. */
  rect: Rect;
  /** CSS colour and width of the brush. */
  color: string;
  width: number;
  /** CSS colour of the board, which the saved picture keeps. */
  background: string;
}

/** One board at a time, over the page that opened it; it goes when that page goes. */
export interface BoardApi {
  /** Replaces a board already open; resolves once it takes strokes. */
  open(options: BoardOptions): Promise<void>;
  /** Removes the last stroke. */
  undo(): void;
  clear(): void;
  /** Hidden, the board keeps its drawing. */
  hide(): void;
  show(): void;
  close(): void;
  /**
   * Saves the drawing as a PNG of the board's size in CSS pixels into the file area, always at the same path
   * (overwriting the picture saved before), and answers that path; `album` asks for a copy in the phone's
   * photo album where the platform has one. Rejects FAILED without an open board.
   */
  save(options?: { album?: boolean }): Promise<{ path: string }>;
}
