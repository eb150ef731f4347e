// The container's interface: what a page may ask of the phone (or of the desktop stand-in), one file per
// capability. Every call takes one options object and resolves with one result, or rejects with a ContainerError.

import type { AppApi, DeviceApi } from './app';
import type { BoardApi, BoardOptions } from './board';
import type { BrowserApi } from './browser';
import type { CameraApi, CompressorApi, ImageBrowserApi } from './camera';
import type { DialogsApi } from './dialogs';
import type { HttpApi } from './http';
import type { PageApi } from './page';
import type { PdfApi } from './pdf';
import type { PhoneApi } from './phone';
import type { PickersApi } from './pickers';
import type { PositionApi } from './position';
import type { ShareApi } from './share';
import type { Rect } from './shared';
import type { CredentialStore, FilesApi, RecordStore, SessionStore } from './storage';
import type { WindowsApi } from './windows';

export * from './app';
export * from './board';
export * from './browser';
export * from './camera';
export * from './dialogs';
export * from './http';
export * from './page';
export * from './pdf';
export * from './phone';
export * from './pickers';
export * from './position';
export * from './share';
export * from './shared';
export * from './storage';
export * from './windows';

/** The page-facing container: what `app/core` is given. */
export interface Container {
  page: PageApi;
  windows: WindowsApi;
  dialogs: DialogsApi;
  browser: BrowserApi;
  http: HttpApi;
  storage: SessionStore;
  credentials: CredentialStore;
  files: FilesApi;
  records: RecordStore;
  camera: CameraApi;
  compressor: CompressorApi;
  imageBrowser: ImageBrowserApi;
  position: PositionApi;
  pickers: PickersApi;
  share: ShareApi;
  phone: PhoneApi;
  pdf: PdfApi;
  board: BoardApi;
  app: AppApi;
}

/**
 * As the host holds a capability for every page: calls drawn over the calling page take the rectangle of its
 * frame (in screen coordinates) as a second argument; without one they cover the whole screen.
 */
export type OverPage<T> = {
  [K in keyof T]: T[K] extends (options: infer O) => infer R ? (options: O, area?: Rect) => R : T[K];
};

/**
 * The host's set, built once for this platform: the Container less the calling page's own parts (its page,
 * windows and frames), which the bridge adds for each page, and with the phone itself for the host. The
 * board's rectangle arrives there in screen coordinates.
 */
export interface Capabilities extends Omit<Container, 'page' | 'windows' | 'pickers' | 'pdf' | 'board'> {
  pickers: OverPage<PickersApi>;
  pdf: OverPage<PdfApi>;
  /** The calling page's going closes its board. */
  board: Omit<BoardApi, 'open'> & { open(options: BoardOptions, page: Window): Promise<void> };
  device: DeviceApi;
}
