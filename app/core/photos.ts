import { type Container, type HttpResponse, isCancel } from '../container/definitions';
import type { Dialogs } from './dialogs';
import { onAppServer } from './pictures';
import type { ServerSettings } from './server';

/** A photo taken or picked, as handed to the page. */
export interface PhotoRecord {
  /** Address of the picture to show as its thumbnail. */
  thumbPath: string;
  /** Local path of the picture to upload. */
  imgPath: string;
}

/** One photo for `uploadImgs`. */
export interface UploadItem {
  /** The `imgPath` of a Photo record. */
  files: string;
  /** Id of the inspection item the photo documents, as text; "9999" for the site photo of an inspection. */
  detailId: string;
  /** The photo's own key: sent again under it after a lost answer, the server stores it once. */
  key?: string;
}

/** Why an upload ended without every photo stored; `message` is what the user is told. */
export class UploadFailure extends Error {
  constructor(
    readonly reason: 'timeout' | 'network' | 'cancelled' | 'refused' | 'expired',
    message: string,
  ) {
    super(message);
  }
}

/** What the server stored an uploaded photo as. */
export interface StoredPhoto {
  /** The server's name for the stored file. */
  title: string;
  /** The item id, echoed by the server. */
  detailId: string;
}

export type PhotosCallback = (records: PhotoRecord[]) => void;

/** Most pictures picked at once when the page names no number (or the text "n"). */
const MOST_PICKED = 6;
const CAMERA_QUALITY = 30;
/** Library pictures on iOS are converted at quality 50, on Android compressed at 0.3 (the compressor's 0–1 scale). */
const IOS_QUALITY = 0.5;
const ANDROID_QUALITY = 0.3;
/** The most one photo's upload may take, however steadily it goes: a slow network is waited for this long. */
const UPLOAD_LIMIT_MS = 5 * 60_000;
const TIMED_OUT = '上传超时';

const two = (n: number) => String(n).padStart(2, '0');
/** A moment as "YYYY-MM-DD HH:mm:ss" in the phone's own time, as a camera writes it. */
const localTime = (d: Date): string =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/** The first stored picture an upload answer names; a refusal with the server's message for anything else. */
function storedPhoto({ status, data }: HttpResponse): StoredPhoto {
  const envelope = (data ?? {}) as { data?: unknown; message?: unknown; code?: unknown };
  if (status === 401)
    throw new UploadFailure('expired', String(envelope.message ?? '登录已失效，请重新登录'));
  const first = status >= 200 && status < 300 ? envelope.data : undefined;
  const stored = Array.isArray(first) ? (first[0] as { title?: unknown; detailId?: unknown }) : undefined;
  if (typeof stored?.title !== 'string' || stored.title === '') {
    const message = typeof envelope.message === 'string' && envelope.message !== '' ? envelope.message : '';
    throw new UploadFailure('refused', message === '' ? '上传失败' : message);
  }
  return { title: stored.title, detailId: String(stored.detailId ?? '') };
}

function failureOf(error: unknown): UploadFailure {
  if (error instanceof UploadFailure) return error;
  const code = (error as { code?: unknown })?.code;
  if (code === 'CANCELLED') return new UploadFailure('cancelled', '已取消上传');
  if (code === 'NETWORK') return new UploadFailure('network', TIMED_OUT);
  return new UploadFailure('timeout', TIMED_OUT);
}

export interface PhotosDeps {
  container: Pick<Container, 'camera' | 'compressor' | 'imageBrowser' | 'dialogs' | 'http' | 'app' | 'files'>;
  settings: ServerSettings;
  dialogs: Pick<Dialogs, 'toast' | 'alert'>;
  /** Appends rendered records after what a container shows (`showData` without covering). */
  showData: (templateId: string, containerId: string, list: unknown[], option: { isCover: boolean }) => void;
  /** The session's staff token, sent with pictures of the app's server. */
  sessionToken: () => string;
  /** The page's address, against which relative picture addresses are read. */
  baseUrl: string;
  /** Milliseconds an upload may go without any progress before it fails; 30 s unless set. */
  stallMs?: number;
  now?: () => number;
}

// Photos of building sites: taken or picked, made smaller on the phone, shown on the page, uploaded, browsed.
export function createPhotos({
  container,
  settings,
  dialogs,
  showData,
  sessionToken,
  baseUrl,
  stallMs = 30_000,
  now = Date.now,
}: PhotosDeps) {
  const jsonAlert = (e: unknown) => dialogs.alert(JSON.stringify(e));
  /** When each picture to upload was taken, by its path, as read before its metadata went; sent with it. */
  const takenAtOf = new Map<string, string>();

  /** Compresses the pictures one after another, from `index`, each into the cache as "<time + index>.jpg". */
  function compressImgForAndroid(records: PhotoRecord[], index: number, callback: PhotosCallback): void {
    const record = records[index];
    if (!record) {
      callback(records);
      return;
    }
    const name = `${now() + index}.jpg`;
    container.compressor.compress({ path: record.imgPath, quality: ANDROID_QUALITY, name }).then(
      ({ path, takenAt }) => {
        if (takenAt !== undefined) takenAtOf.set(path, takenAt);
        const next = records.slice();
        next[index] = { thumbPath: record.thumbPath, imgPath: path };
        compressImgForAndroid(next, index + 1, callback);
      },
      // One failure abandons the whole pick.
      jsonAlert,
    );
  }

  /** Converts every picture side by side and calls back once all are done, in the order they finished. */
  function convertForIos(paths: string[], callback: PhotosCallback): void {
    const records: PhotoRecord[] = [];
    for (const path of paths) {
      container.compressor.compress({ path, quality: IOS_QUALITY }).then(({ path: copy, src, takenAt }) => {
        if (takenAt !== undefined) takenAtOf.set(copy, takenAt);
        records.push({ thumbPath: src, imgPath: copy });
        if (records.length === paths.length) callback(records);
      }, jsonAlert);
    }
  }

  /** The photo-library picker: at most `most` pictures; cancelling does nothing. */
  function openPics(most: number, callback: PhotosCallback): void {
    container.camera.chooseFromLibrary({ maximum: most }).then(
      ({ pictures }) => {
        // A browser goes the Android way: the picked file, then a compressed copy of it.
        if (container.app.info().systemType === 'ios') {
          convertForIos(
            pictures.map((p) => p.path),
            callback,
          );
        } else {
          const records = pictures.map((p) => ({ thumbPath: p.src, imgPath: p.path }));
          compressImgForAndroid(records, 0, callback);
        }
      },
      (e: unknown) => {
        if (!isCancel(e)) jsonAlert(e);
      },
    );
  }

  /** "camera": one shot; "album": the library, 6 at most unless `number` says otherwise ("n" is 6 too). */
  function getPicture(type: 'camera' | 'album', callback: PhotosCallback, number?: number | 'n'): void {
    if (type === 'album') {
      openPics(number === undefined || number === 'n' ? MOST_PICKED : number, callback);
      return;
    }
    container.camera.takePhoto({ quality: CAMERA_QUALITY, saveToGallery: true }).then(
      ({ path, src }) => {
        // a shot is taken now
        takenAtOf.set(path, localTime(new Date(now())));
        callback([{ thumbPath: src, imgPath: path }]);
      },
      // Backing out of the camera is no error.
      (e: unknown) => {
        if (!isCancel(e)) dialogs.toast(JSON.stringify(e));
      },
    );
  }

  /**
   * Uploads every item at once under a progress dialog with a cancel button, and resolves with the stored
   * references in the order the answers came; `onStored` hears of each as it comes, so that a retry can
   * leave it out. The first failure (no progress for a while, no network, a refusal, the cancel button)
   * rejects with an UploadFailure; the others go on and are still told, unless the upload was cancelled.
   */
  function uploadPhotos(
    items: readonly UploadItem[],
    token: string,
    customerId: string,
    inspectionGradeId: string,
    onStored?: (item: UploadItem, photo: StoredPhoto) => void,
  ): Promise<StoredPhoto[]> {
    if (items.length === 0) return Promise.resolve([]);
    const stop = new AbortController();
    const progress = container.dialogs.progress({
      title: '正在上传',
      value: 0,
      cancelTitle: '取消',
      onCancel: () => stop.abort(),
    });
    const stored: StoredPhoto[] = [];
    let failed = false;
    const headers: Record<string, string> = token === '' ? {} : { 'X-Access-Token': token };
    const uploads = items.map((item) =>
      container.http
        .upload({
          url: settings.UploadFiles_url,
          headers,
          file: item.files,
          fileField: 'files',
          values: {
            customerId,
            detailId: item.detailId,
            inspectionGradeId,
            ...(item.key === undefined ? {} : { uploadKey: item.key }),
            ...(takenAtOf.has(item.files) ? { takenAt: takenAtOf.get(item.files)! } : {}),
          },
          timeout: UPLOAD_LIMIT_MS,
          stallTimeout: stallMs,
          signal: stop.signal,
        })
        .then(storedPhoto)
        .then((photo) => {
          if (stop.signal.aborted) return;
          // after a failure the others still finish, so that a retry has less to send
          onStored?.(item, photo);
          if (failed) return;
          stored.push(photo);
          progress.update({ title: '正在上传...', value: (stored.length / items.length) * 100 });
        }),
    );
    return new Promise((resolve, reject) => {
      for (const upload of uploads) {
        upload.catch((error: unknown) => {
          if (failed) return;
          failed = true;
          progress.close();
          reject(failureOf(error));
        });
      }
      void Promise.all(uploads).then(
        () => {
          progress.close();
          resolve(stored);
        },
        () => {},
      );
    });
  }

  return {
    getPicture,
    openPics,
    compressImgForAndroid,

    /** "拍照" or "从相册选"; "取消" does nothing. */
    getPictureSheet(callback: PhotosCallback, number?: number | 'n'): void {
      container.dialogs.actionSheet({ buttons: ['拍照', '从相册选'], cancelTitle: '取消' }).then(
        ({ buttonIndex }) => {
          if (buttonIndex === 1) getPicture('camera', callback);
          else if (buttonIndex === 2) getPicture('album', callback, number);
        },
        () => {},
      );
    },

    /** Renders the records with the page's template after the photos the container shows already. */
    showUploadingImg(templateId: string, records: PhotoRecord[], containerId: string): void {
      if (records.length > 0) showData(templateId, containerId, records, { isCover: false });
    },

    uploadPhotos,

    /**
     * Uploads every item and calls back once with the stored references in the order the answers came. A
     * failed upload shows "上传超时", a refused one the server's message, and nothing is called back.
     */
    uploadImgs(
      items: UploadItem[],
      token: string,
      customerId: string,
      inspectionGradeId: string,
      callback: (stored: StoredPhoto[]) => void,
    ): void {
      if (items.length === 0) {
        callback([]);
        return;
      }
      uploadPhotos(items, token, customerId, inspectionGradeId).then(
        // A fault in the page's callback is not a failed upload: it stays out of the failure handler.
        (stored) => callback(stored),
        (failure: UploadFailure) => {
          if (failure.reason !== 'cancelled') dialogs.alert(failure.message);
        },
      );
    },

    /** Copies of the pictures outside the cache, so that a draft keeps them until it is saved or given up. */
    async keepPhotos(records: PhotoRecord[]): Promise<PhotoRecord[]> {
      return Promise.all(
        records.map(async ({ thumbPath, imgPath }) => {
          const data = await container.files.read({ path: imgPath });
          const { path } = await container.files.write({ data });
          // the copy was taken when the picture was
          const takenAt = takenAtOf.get(imgPath);
          if (takenAt !== undefined) takenAtOf.set(path, takenAt);
          return { thumbPath, imgPath: path };
        }),
      );
    },

    /** Photo records of kept pictures, to show them again (a draft reopened). */
    photoRecords(paths: readonly string[]): Promise<PhotoRecord[]> {
      return Promise.all(
        paths.map(async (imgPath) => ({ thumbPath: await container.files.src({ path: imgPath }), imgPath })),
      );
    },

    /** Removes kept pictures once nothing needs them. */
    dropPhotos(paths: readonly string[]): Promise<void> {
      return Promise.all(paths.map((path) => container.files.remove({ path }))).then(() => {});
    },

    /** The full-screen image browser from the picture at `index`; the app server's pictures go with the token. */
    showPhoto(index: number, urls: string[]): void {
      const staffToken = sessionToken();
      const images = urls.map((url) =>
        staffToken !== '' && onAppServer(url, settings, baseUrl)
          ? { url, headers: { 'X-Access-Token': staffToken } }
          : { url },
      );
      container.imageBrowser.open({ images, index }).catch(() => {});
    },
  };
}
