import { type CompressorApi, ContainerError, type FilesApi } from '../definitions';
import { takenAtOf } from './exif';

// a camera writes its EXIF block at the head of the file
const EXIF_HEAD_BYTES = 128 * 1024;

// Pictures made smaller before they are shown or uploaded: decoded upright, scaled, re-encoded as JPEG in a
// canvas. A canvas keeps pixels only, so the EXIF block of a camera picture (its location too) is gone.

export interface CompressorDeps {
  /** Where the canvas is made: the host document. */
  document: Document;
  /** Absent on older WebViews (iOS before 15): an `<img>` decodes the picture there. */
  createImageBitmap?: (image: Blob, options: ImageBitmapOptions) => Promise<ImageBitmap>;
  files: FilesApi;
  createObjectURL: (blob: Blob) => string;
  /** The longest side of a picture after compression, in pixels. */
  maxSide: number;
  /**
   * Where the engine has OffscreenCanvas and createImageBitmap: a worker is started from these, and the
   * pictures are decoded, scaled and encoded there, off the page's thread.
   */
  workers?: { Worker: typeof Worker; URL: typeof URL; Blob: typeof Blob };
}

export interface Compressor extends CompressorApi {
  /** The JPEG of a picture at a quality from 0 to 1, upright, scaled and without metadata. */
  encode(picture: Blob, quality: number): Promise<Blob>;
}

/** A decoded picture: what the canvas draws, its upright size, and how its pixels are let go. */
interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

interface Job {
  id: number;
  picture: Blob;
  quality: number;
  maxSide: number;
}
type Outcome = { id: number; jpeg: Blob } | { id: number; failed: 'read' | 'encode' | 'canvas' };

/**
 * The worker's code, started from its own text: it may use nothing from outside itself. It does what
 * `encode` does below on the page, with an OffscreenCanvas.
 */
function encoderWorker() {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<Job>) => void) | null;
    postMessage(outcome: Outcome): void;
  };
  scope.onmessage = async ({ data: { id, picture, quality, maxSide } }) => {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    } catch {
      return scope.postMessage({ id, failed: 'read' });
    }
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const canvas = new OffscreenCanvas(
      Math.max(1, Math.round(bitmap.width * scale)),
      Math.max(1, Math.round(bitmap.height * scale)),
    );
    const context = canvas.getContext('2d', { alpha: false });
    if (!context) {
      bitmap.close();
      return scope.postMessage({ id, failed: 'canvas' });
    }
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    try {
      scope.postMessage({ id, jpeg: await canvas.convertToBlob({ type: 'image/jpeg', quality }) });
    } catch {
      scope.postMessage({ id, failed: 'encode' });
    }
    canvas.width = 0;
    canvas.height = 0;
  };
}

/** Decodes through an `<img>`, which turns the picture upright by its EXIF orientation as a bitmap would. */
async function decodeInImage(document: Document, picture: Blob): Promise<Decoded> {
  const { URL } = document.defaultView!;
  const url = URL.createObjectURL(picture);
  const img = document.createElement('img');
  img.src = url;
  try {
    await img.decode();
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
  return {
    source: img,
    width: img.naturalWidth,
    height: img.naturalHeight,
    close: () => URL.revokeObjectURL(url),
  };
}

export function createCompressor({
  document,
  createImageBitmap,
  files,
  createObjectURL,
  maxSide,
  workers,
}: CompressorDeps): Compressor {
  // One worker for the host's lifetime, started with the first picture; pictures come one after another.
  // Should it not start (a policy refusing it), its pictures and all later ones are encoded here.
  let worker: Worker | undefined;
  let offThread = workers !== undefined && createImageBitmap !== undefined;
  let jobs = 0;
  const waiting = new Map<
    number,
    { picture: Blob; quality: number; done(jpeg: Blob): void; fail(e: unknown): void }
  >();
  const failure = (kind: 'read' | 'encode' | 'canvas') =>
    kind === 'read'
      ? new ContainerError('FAILED', 'the picture cannot be read')
      : kind === 'canvas'
        ? new ContainerError('UNAVAILABLE', 'no canvas to draw the picture on')
        : new ContainerError('FAILED', 'the picture could not be encoded');

  function startWorker({ Worker, URL, Blob }: NonNullable<CompressorDeps['workers']>): Worker {
    // The address is kept: an engine may fetch the code after the constructor returns.
    const code = URL.createObjectURL(new Blob([`(${encoderWorker})()`], { type: 'text/javascript' }));
    const started = new Worker(code);
    started.onmessage = ({ data }: MessageEvent<Outcome>) => {
      const job = waiting.get(data.id);
      waiting.delete(data.id);
      if ('jpeg' in data) job?.done(data.jpeg);
      else job?.fail(failure(data.failed));
    };
    started.onerror = () => {
      started.terminate();
      offThread = false;
      for (const job of waiting.values()) encodeHere(job.picture, job.quality).then(job.done, job.fail);
      waiting.clear();
    };
    return started;
  }

  function encodeInWorker(picture: Blob, quality: number): Promise<Blob> {
    try {
      worker ??= startWorker(workers!);
    } catch {
      offThread = false;
      return encodeHere(picture, quality);
    }
    const id = ++jobs;
    const job: Job = { id, picture, quality, maxSide };
    return new Promise((done, fail) => {
      waiting.set(id, { picture, quality, done, fail });
      worker!.postMessage(job);
    });
  }

  function encode(picture: Blob, quality: number): Promise<Blob> {
    if (typeof quality !== 'number' || !(quality >= 0 && quality <= 1)) {
      return Promise.reject(
        new ContainerError('FAILED', `a JPEG quality is a number from 0 to 1, not ${String(quality)}`),
      );
    }
    return offThread ? encodeInWorker(picture, quality) : encodeHere(picture, quality);
  }

  async function encodeHere(picture: Blob, quality: number): Promise<Blob> {
    let bitmap: Decoded;
    try {
      bitmap = createImageBitmap
        ? await createImageBitmap(picture, { imageOrientation: 'from-image' }).then((b) => ({
            source: b,
            width: b.width,
            height: b.height,
            close: () => b.close(),
          }))
        : await decodeInImage(document, picture);
    } catch (e) {
      throw new ContainerError('FAILED', 'the picture cannot be read', e);
    }
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    // Opaque, as a JPEG is: nothing to unpremultiply when it is encoded.
    const context = canvas.getContext('2d', { alpha: false });
    if (!context) {
      bitmap.close();
      throw new ContainerError('UNAVAILABLE', 'no canvas to draw the picture on');
    }
    // JPEG has no transparency: a transparent picture shows on white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap.source, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality));
    // The pixels are let go at once rather than when the canvas is collected.
    canvas.width = 0;
    canvas.height = 0;
    if (!jpeg) throw new ContainerError('FAILED', 'the picture could not be encoded');
    return jpeg;
  }

  return {
    encode,
    async compress({ path, quality, name }) {
      const original = await files.read({ path });
      const takenAt = takenAtOf(await original.slice(0, EXIF_HEAD_BYTES).arrayBuffer());
      const jpeg = await encode(original, quality);
      const written = await files.write({ data: jpeg, cache: true, ...(name === undefined ? {} : { name }) });
      return {
        path: written.path,
        src: createObjectURL(jpeg),
        ...(takenAt === undefined ? {} : { takenAt }),
      };
    },
  };
}
