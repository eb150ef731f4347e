// The camera, the photo library, the compressor and the image browser.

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
