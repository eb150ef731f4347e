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
/** In effect no limit: a slow upload is waited for. */
const UPLOAD_TIMEOUT_MS = 6000000000000;

const two = (n: number) => String(n).padStart(2, '0');
/** A moment as "YYYY-MM-DD HH:mm:ss" in the phone's own time, as a camera writes it. */
const localTime = (d: Date): string =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/** The first stored picture an upload answer names; none for a refusal or an answer of another shape. */
function storedPhoto({ status, data }: HttpResponse): StoredPhoto | undefined {
  if (status < 200 || status >= 300) return undefined;
  const first = (data as { data?: unknown } | null)?.data;
  const stored = Array.isArray(first) ? (first[0] as { title?: unknown; detailId?: unknown }) : undefined;
  if (typeof stored?.title !== 'string' || stored.title === '') return undefined;
  return { title: stored.title, detailId: String(stored.detailId ?? '') };
}

export interface PhotosDeps {
  container: Pick<Container, 'camera' | 'compressor' | 'imageBrowser' | 'dialogs' | 'http' | 'app'>;
  settings: ServerSettings;
  dialogs: Pick<Dialogs, 'toast' | 'alert'>;
  /** Appends rendered records after what a container shows (`showData` without covering). */
  showData: (templateId: string, containerId: string, list: unknown[], option: { isCover: boolean }) => void;
  /** The session's staff token, sent with pictures of the app's server. */
  sessionToken: () => string;
  /** The page's address, against which relative picture addresses are read. */
  baseUrl: string;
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

    /**
     * Uploads every item at once under a progress dialog and calls back once, with the stored references in
     * the order the answers came. A failed (or refused) upload shows "上传超时", and nothing is called back.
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
      const progress = container.dialogs.progress({ title: '正在上传', value: 0 });
      const stored: StoredPhoto[] = [];
      let failed = false;
      const headers: Record<string, string> = token === '' ? {} : { 'X-Access-Token': token };
      for (const item of items) {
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
              ...(takenAtOf.has(item.files) ? { takenAt: takenAtOf.get(item.files)! } : {}),
            },
            timeout: UPLOAD_TIMEOUT_MS,
          })
          .then((answer) => {
            const photo = storedPhoto(answer);
            if (!photo) throw new Error('the upload was refused');
            return photo;
          })
          // A fault in the page's callback is not a failed upload: it stays out of the failure handler.
          .then(
            (photo) => {
              if (failed) return;
              stored.push(photo);
              progress.update({ title: '正在上传...', value: (stored.length / items.length) * 100 });
              if (stored.length < items.length) return;
              progress.close();
              callback(stored);
            },
            () => {
              if (failed) return;
              failed = true;
              dialogs.alert('上传超时');
              progress.close();
            },
          );
      }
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
