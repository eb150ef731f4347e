// Bundled into a blank page at the reference server's origin: myapp's photo operations over the host's
// real file area, HTTP client, compressor and progress dialog, as a page of the app reaches them.
import type { Container, HttpApi } from '../../app/container/definitions';
import { createCompressor } from '../../app/container/web/compressor';
import { createFiles } from '../../app/container/web/files';
import { createHttp } from '../../app/container/web/http';
import { createOverlays } from '../../app/container/web/overlays';
import { createProgress } from '../../app/container/web/progress';
import { createDialogs } from '../../app/core/dialogs';
import { createPhotos, type StoredPhoto, type UploadItem } from '../../app/core/photos';
import { serverSettings } from '../../app/core/server';

export interface PhotoStage {
  files: ReturnType<typeof createFiles>;
  http: HttpApi;
  compressor: ReturnType<typeof createCompressor>;
  photos: ReturnType<typeof createPhotos>;
  /** Uploads whose answer (or failure) has reached the page. */
  settled: number;
  /** What `uploadImgs` called back with. */
  results: StoredPhoto[][];
}

export function createPhotoStage(): PhotoStage {
  const layer = document.createElement('div');
  document.body.append(layer);
  const files = createFiles({ indexedDB, crypto, createObjectURL: (b: Blob) => URL.createObjectURL(b) });
  const http = createHttp({
    fetch: fetch.bind(window),
    XMLHttpRequest,
    FormData,
    AbortController,
    setTimeout: setTimeout.bind(window),
    clearTimeout: clearTimeout.bind(window),
    files,
  });
  const overlays = createOverlays(layer);
  const dialogs = { ...overlays, progress: createProgress({ document, overlays }) };
  const compressor = createCompressor({
    document,
    createImageBitmap: createImageBitmap.bind(window),
    files,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    maxSide: 2560,
    workers: { Worker, URL, Blob },
  });
  const stage = { files, http, compressor, settled: 0, results: [] } as unknown as PhotoStage;
  const counted: Pick<HttpApi, 'upload'> = {
    upload(options) {
      const answer = http.upload(options);
      answer.then(
        () => stage.settled++,
        () => stage.settled++,
      );
      return answer;
    },
  };
  stage.photos = createPhotos({
    container: { http: counted, dialogs, compressor } as unknown as Container,
    settings: serverSettings('/'),
    dialogs: createDialogs(dialogs),
    showData: () => {},
    sessionToken: () => '',
    baseUrl: location.href,
  });
  return stage;
}

/** Puts copies of a JPEG into the cache as upload items, one per detail id. */
export function uploadItems(stage: PhotoStage, jpeg: Uint8Array<ArrayBuffer>, detailIds: string[]) {
  return Promise.all(
    detailIds.map(async (detailId, i): Promise<UploadItem> => {
      const data = new Blob([jpeg], { type: 'image/jpeg' });
      const { path } = await stage.files.write({ data, name: `${1712345678900 + i}.jpg`, cache: true });
      return { files: path, detailId };
    }),
  );
}
