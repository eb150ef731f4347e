// The container's interface: what a page may ask of the phone (or of the desktop stand-in).
// Every call takes one options object and resolves with one result, or rejects with a ContainerError.

import type { PickerEntry } from '@domain/choices';

export type ErrorCode = 'CANCELLED' | 'UNAVAILABLE' | 'TIMEOUT' | 'NETWORK' | 'HTTP' | 'FAILED';

export class ContainerError extends Error {
  override readonly name = 'ContainerError';
  readonly code: ErrorCode;
  readonly detail: unknown;

  constructor(code: ErrorCode, message: string, detail?: unknown) {
    super(message);
    this.code = code;
    this.detail = detail;
  }

  // What pages show for a failure ("its JSON text"); the stack stays out of it.
  toJSON(): { code: ErrorCode; msg: string } {
    return { code: this.code, msg: this.message };
  }
}

// Pages and the host live in different iframes, so `instanceof` cannot be trusted across them.
export function isContainerError(e: unknown): e is ContainerError {
  return (
    typeof e === 'object' &&
    e !== null &&
    (e as { name?: unknown }).name === 'ContainerError' &&
    typeof (e as { code?: unknown }).code === 'string'
  );
}

export function isCancel(e: unknown): boolean {
  return isContainerError(e) && e.code === 'CANCELLED';
}

export type PageParams = Record<string, unknown>;
export type SystemType = 'ios' | 'android' | 'web';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

// ---- the calling page ----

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

// ---- windows and frames ----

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

// ---- dialogs ----

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  msg: string;
  duration?: number;
  location?: ToastPosition;
}

export interface AlertOptions {
  title?: string;
  msg: string;
  /** Defaults to one button "确定". */
  buttons?: string[];
}

export interface ConfirmOptions {
  title?: string;
  msg: string;
  /** Two captions; defaults to "取消", "确定". */
  buttons?: [string, string];
}

export interface ButtonDialogOptions {
  title?: string;
  msg?: string;
  buttons: string[];
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  buttons: string[];
}

/** 1-based, in the order the buttons were given. */
export interface ButtonResult {
  buttonIndex: number;
}

export interface ProgressOptions {
  title: string;
  /** 0 to 100; shown as a whole percentage. */
  value: number;
}

/** A progress dialog showing; it stays until `close`, whatever the user taps or presses. */
export interface ProgressDialog {
  /** A title left out stays as it was. After `close`, nothing happens. */
  update(options: { title?: string; value: number }): void;
  /** Closing it again does nothing. */
  close(): void;
}

export interface DialogsApi {
  toast(options: ToastOptions): void;
  alert(options: AlertOptions): Promise<ButtonResult>;
  confirm(options: ConfirmOptions): Promise<ButtonResult>;
  buttonDialog(options: ButtonDialogOptions): Promise<ButtonResult>;
  /** Rejects CANCELLED for the cancel button, a tap on the mask or the back key. */
  actionSheet(options: ActionSheetOptions): Promise<ButtonResult>;
  /** Shows a title and a bar over the screen; throws FAILED for a value that is not a number. */
  progress(options: ProgressOptions): ProgressDialog;
}

// ---- http ----

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequestOptions {
  url: string;
  method: HttpMethod;
  headers?: Record<string, string>;
  /** Text is sent as it stands; an object is form-encoded (in the query string for GET). */
  body?: string | Record<string, unknown>;
  /** Milliseconds; values beyond what a timer can hold mean no limit. */
  timeout?: number;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON answer; an answer that is not JSON rejects with FAILED. */
  data: unknown;
}

export interface UploadOptions {
  url: string;
  headers?: Record<string, string>;
  /** A path of the container's file area. */
  file: string;
  fileField: string;
  values?: Record<string, string>;
  timeout?: number;
  /** Fraction of the request body sent, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

export interface PictureOptions {
  url: string;
  /** Sent with the request (a staff token for pictures that only staff may see). */
  headers?: Record<string, string>;
  timeout?: number;
}

export interface HttpApi {
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  upload(options: UploadOptions): Promise<HttpResponse>;
  /** A JPEG or PNG picture; rejects HTTP for a refusal and FAILED for an answer of any other type. */
  picture(options: PictureOptions): Promise<Blob>;
}

// ---- stores and files ----

/** An object or list, a text, or null for the stored marker of an absent value. */
export type StoredValue = string | Record<string, unknown> | unknown[] | null;

export interface SessionStore {
  set(key: string, value: unknown): void;
  /** Undefined when the key was never written or was removed. */
  get(key: string): StoredValue | undefined;
  remove(key: string): void;
}

export interface CredentialStore {
  set(options: { account: string; secret: string }): Promise<void>;
  get(options: { account: string }): Promise<string | undefined>;
}

export interface FilesApi {
  /** Puts a blob into the file area and answers its path. */
  write(options: { data: Blob; name?: string; cache?: boolean }): Promise<{ path: string }>;
  read(options: { path: string }): Promise<Blob>;
}

// ---- camera, photo library, compressor, image browser ----

/** A picture the container holds for a page. */
export interface Picture {
  /** Its path in the file area: what the compressor and uploads read. */
  path: string;
  /** An address that shows it, or its thumbnail, in an `<img>` of a page. */
  src: string;
  /** When the camera took it ("YYYY-MM-DD HH:mm:ss", the camera's local time), where the picture says. */
  takenAt?: string;
}

export interface TakePhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Also keep the shot in the phone's photo album. */
  saveToGallery?: boolean;
  /** Set by the host: the window of the page that asks, to which a shot the app lost on the way goes. */
  owner?: string;
}

export interface CameraApi {
  /** One still picture as a JPEG in the cache folder; rejects CANCELLED when the user backs out. */
  takePhoto(options: TakePhotoOptions): Promise<Picture>;
  /**
   * Pictures of the photo library, at most `maximum`, in the order they were picked, copied into the cache
   * folder; `src` is a thumbnail where the library has one. Rejects CANCELLED when the user backs out.
   */
  chooseFromLibrary(options: { maximum: number; owner?: string }): Promise<{ pictures: Picture[] }>;
}

export interface CompressOptions {
  /** A path of the file area. */
  path: string;
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** File name in the cache folder; a generated one when absent. */
  name?: string;
}

export interface CompressorApi {
  /**
   * Re-encodes a picture as a JPEG into the cache folder: turned upright as its EXIF orientation says,
   * scaled down to the app's longest side, and without any of its metadata (location included); the moment
   * the original was taken, read from its metadata first, comes as `takenAt`.
   */
  compress(options: CompressOptions): Promise<Picture>;
}

export interface BrowsedImage {
  /** Relative to the calling page. */
  url: string;
  /** Sent when fetching the picture (a token for pictures that only staff may see). */
  headers?: Record<string, string>;
}

export interface ImageBrowserApi {
  /**
   * Shows the pictures full-screen, starting at `index`: swipe between them, pinch to zoom; closed by its
   * button or the back key. Resolves once it is showing.
   */
  open(options: { images: BrowsedImage[]; index: number }): Promise<void>;
}

// ---- position ----

/** A position in WGS-84, as the location service reports it. */
export interface PositionFix {
  lon: number;
  lat: number;
  /** How exact the fix is, in metres, when the service says. */
  accuracy?: number;
}

/** Why no fix came: the permission refused, the location service off, no fix in time, or anything else. */
export type FixFailure = 'denied' | 'off' | 'timeout' | 'unavailable';

export interface PositionApi {
  /**
   * One fix; rejects UNAVAILABLE with the location service's error code in `detail.code` and what it
   * means in `detail.reason` (a FixFailure).
   */
  current(options: { accuracy: number; distanceFilter: number }): Promise<PositionFix>;
  /** The street address of a point; rejects when none is known. */
  reverseGeocode(fix: PositionFix): Promise<{ address: string }>;
}

// ---- pickers ----

export type { PickerEntry };

/** How a picker looks; sizes in CSS pixels. */
export interface PickerLook {
  /** Rows visible in each column. */
  rows?: number;
  rowHeight?: number;
  fontSize?: number;
  /** Text size of the row under the cursor. */
  selectedFontSize?: number;
  rowSpacing?: number;
  columnSpacing?: number;
  /** CSS colour of the mask over the rest of the page. */
  mask?: string;
  animated?: boolean;
}

export interface PickerOptions extends PickerLook {
  /** The entries, or the address of a JSON file of the app holding them (relative to the calling page). */
  data: PickerEntry[] | string;
  /** 1 to 3. */
  columns: number;
  /** No title when absent or empty. */
  title?: string;
  /** Captions of the cancel and the confirm button; "取消" and "确定" by default. */
  buttons?: [string, string];
}

/** The chosen entry of each column, without their children; an empty column gives an empty name. */
export interface PickerResult {
  selectedInfo: { name: string; val?: string }[];
}

export interface DatePickerOptions {
  /** "选择日期" by default. */
  title?: string;
}

export interface DateResult {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface PickersApi {
  /** Rejects CANCELLED for the cancel button, a tap on the mask or the back key; FAILED for unreadable data. */
  select(options: PickerOptions): Promise<PickerResult>;
  /** Rejects CANCELLED like `select`. */
  date(options?: DatePickerOptions): Promise<DateResult>;
}

// ---- sharing ----

export interface WechatShareOptions {
  title: string;
  description: string;
  /** A picture of the app (relative to the calling page), the thumbnail of the shared link. */
  thumb: string;
  link: string;
}

export interface ShareApi {
  /** Shares a web page into a chat; rejects UNAVAILABLE where nothing can share, CANCELLED when the user backs out. */
  wechat(options: WechatShareOptions): Promise<void>;
}

// ---- in-app browser ----

export interface BrowserApi {
  /**
   * Shows a web page over the screen until the user closes it; resolves once it is showing. Only http: and
   * https: addresses open: any other is refused with an alert, and the call rejects FAILED.
   */
  open(options: { url: string }): Promise<void>;
}

// ---- pdf viewer ----

/** The viewer's close button as the page draws it; sizes in CSS pixels. */
export interface PdfCloseButton {
  w: number;
  h: number;
  caption: string;
  /** CSS colour of the caption. */
  color: string;
  fontSize: number;
  radius: number;
  /** A picture of the app behind the caption, normal and pressed alike (relative to the calling page). */
  background?: string;
}

export interface PdfViewerOptions {
  url: string;
  /** Sent with the download (the staff token), never in the address. */
  headers?: Record<string, string>;
  close: PdfCloseButton;
}

export interface PdfApi {
  /**
   * Shows the PDF at `url` over the calling page (its frame, or the whole screen for a window's page) until
   * the close button or the back key closes it; resolves once the viewer is showing. A file that cannot be
   * loaded is told to the user inside the viewer.
   */
  open(options: PdfViewerOptions): Promise<void>;
}

// ---- drawing board ----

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

// ---- phone calls ----

export interface CallOptions {
  /** Digits, an optional leading "+", and blanks or hyphens between groups. */
  number: string;
}

export interface PhoneApi {
  /** Dials once the user has confirmed; rejects CANCELLED when they decline, FAILED for a number it cannot dial. */
  call(options: CallOptions): Promise<void>;
}

// ---- the app itself ----

export type StatusBarStyle = 'light' | 'dark';
export type Orientation = 'portrait' | 'landscape';

export interface AppInfo {
  systemType: SystemType;
  version: string;
}

export interface AppApi {
  info(): AppInfo;
  /** Bytes held in the cache folder. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  exit(options?: { animation?: 'flip-from-bottom'; duration?: number }): void;
  /** `color` (CSS hex) is painted behind the status bar; without one, the colour stays as it is. */
  setStatusBarStyle(options: { style: StatusBarStyle; color?: string }): void;
  setOrientation(options: { orientation: Orientation }): void;
}

/** What the host needs of the phone itself; on a desktop the device frame stands in for it. */
export interface DeviceApi {
  statusBarHeight(): number;
  /** The area windows occupy. */
  windowSize(): { w: number; h: number };
  /** The hardware back key. */
  onBackKey(handler: () => void): void;
}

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
