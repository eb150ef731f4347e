import type { RestoredListenerEvent } from '@capacitor/app';
import type { CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { type CameraApi, ContainerError, type FilesApi, type Picture } from '../definitions';
import type { Explain } from './rationale';

// The phone's camera and photo picker through the Capacitor plugin. Each picture is copied into the file
// area, so the compressor and uploads read it as they read any other.
//
// On Android the camera is another app: when the phone closes ours meanwhile, the shot comes back with the
// next start, as a restored result, while the page that asked is gone. The window that asked is written
// down before the camera opens; a restored shot is kept for that window, and the next time its page asks
// for a picture the kept one is its answer, so no shot is lost.

/** The plugin and the two enum values it is called with, as its module exports them. */
export interface CameraModule {
  Camera: CameraPlugin;
  CameraResultType: { Uri: CameraResultType };
  CameraSource: { Camera: CameraSource };
}

export interface NativeCameraDeps {
  /** Loads the plugin; most sessions never take a photo. */
  load: () => Promise<CameraModule>;
  files: FilesApi;
  fetch: typeof fetch;
  /** Where the asking window and a kept shot outlive the app: the WebView's local storage. */
  store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Listens for the results the app gets back after the phone closed it (the app plugin's event). */
  onRestored: (listener: (event: RestoredListenerEvent) => void) => void;
  /** The reason for the camera, before the phone asks for it. */
  explain: Explain;
}

type Method = 'getPhoto' | 'pickImages';
/** The window whose page opened the camera or the picker, until it answers. */
const ASKED_KEY = 'velundo.camera.asked';
/** A restored shot or pick, until the window that asked takes it. */
const KEPT_KEY = 'velundo.camera.kept';

interface Kept {
  owner: string;
  method: Method;
  pictures: Picture[];
}

// The plugin tells a user backing out and a refused permission by its messages alone, the same on both platforms.
const CANCELLED = 'User cancelled photos app';
const DENIED = ['User denied access to camera', 'User denied access to photos'];

function failure(e: unknown): ContainerError {
  if (e instanceof ContainerError) return e;
  const { message } = (e ?? {}) as { message?: unknown };
  const text = typeof message === 'string' ? message : 'the camera failed';
  if (text === CANCELLED) return new ContainerError('CANCELLED', text, e);
  if (DENIED.includes(text)) return new ContainerError('UNAVAILABLE', text, e);
  return new ContainerError('FAILED', text, e);
}

function read<T>(store: NativeCameraDeps['store'], key: string): T | undefined {
  try {
    return JSON.parse(store.getItem(key) ?? 'null') ?? undefined;
  } catch {
    return undefined;
  }
}

export function createNativeCamera({
  load,
  files,
  fetch,
  store: local,
  onRestored,
  explain,
}: NativeCameraDeps): CameraApi {
  /** Copies a picture the plugin answered into the cache folder. */
  async function store({ webPath }: { webPath?: string }): Promise<{ path: string; webPath: string }> {
    if (!webPath) throw new ContainerError('FAILED', 'the camera answered no picture');
    const response = await fetch(webPath);
    if (!response.ok) throw new ContainerError('FAILED', `the picture at ${webPath} cannot be read`);
    const { path } = await files.write({ data: await response.blob(), cache: true });
    return { path, webPath };
  }

  async function call<T>(
    method: Method,
    owner: string | undefined,
    run: (module: CameraModule) => Promise<T>,
  ): Promise<T> {
    const module = await load();
    local.setItem(ASKED_KEY, JSON.stringify({ owner: owner ?? '', method }));
    try {
      return await run(module);
    } catch (e) {
      throw failure(e);
    } finally {
      local.removeItem(ASKED_KEY);
    }
  }

  /** A kept shot or pick of the window, taken out of the store. */
  function take(owner: string | undefined, method: Method): Picture[] | undefined {
    const kept = read<Kept>(local, KEPT_KEY);
    if (!kept || kept.owner !== (owner ?? '') || kept.method !== method) return undefined;
    local.removeItem(KEPT_KEY);
    return kept.pictures;
  }

  // A restored result is copied into the file area before a page may ask for it.
  let restoring: Promise<void> = Promise.resolve();
  onRestored((event) => {
    if (event.pluginId !== 'Camera') return;
    const asked = read<{ owner: string; method: Method }>(local, ASKED_KEY);
    local.removeItem(ASKED_KEY);
    const method = event.methodName;
    if (!event.success || (method !== 'getPhoto' && method !== 'pickImages')) return;
    restoring = restoring.then(async () => {
      try {
        const answered: { webPath?: string }[] =
          method === 'getPhoto' ? [event.data ?? {}] : (event.data?.photos ?? []);
        const pictures = await Promise.all(
          answered.map(async (photo) => {
            const { path, webPath } = await store(photo);
            return { path, src: webPath };
          }),
        );
        if (pictures.length === 0) return;
        const kept: Kept = { owner: asked?.owner ?? '', method, pictures };
        local.setItem(KEPT_KEY, JSON.stringify(kept));
      } catch (e) {
        console.error('Keeping the restored photo failed', e);
      }
    });
  });

  return {
    async takePhoto({ quality, saveToGallery, owner }) {
      await restoring;
      const kept = take(owner, 'getPhoto');
      if (kept?.[0]) return kept[0];
      const shot = await call('getPhoto', owner, async ({ Camera, CameraResultType, CameraSource }) => {
        await explain((await Camera.checkPermissions()).camera);
        return Camera.getPhoto({
          quality,
          saveToGallery: saveToGallery ?? false,
          allowEditing: false,
          resultType: CameraResultType.Uri,
          source: CameraSource.Camera,
        });
      });
      const { path, webPath } = await store(shot);
      return { path, src: webPath };
    },

    async chooseFromLibrary({ maximum, owner }) {
      await restoring;
      const kept = take(owner, 'pickImages');
      if (kept) return { pictures: kept.slice(0, maximum) };
      const { photos } = await call('pickImages', owner, ({ Camera }) =>
        Camera.pickImages({ limit: maximum }),
      );
      if (photos.length === 0) throw new ContainerError('CANCELLED', 'Nothing was picked');
      // Phones before Android 13 let the user pick more than the limit.
      const pictures = photos.slice(0, maximum).map(async (photo): Promise<Picture> => {
        const { path, webPath } = await store(photo);
        return { path, src: webPath };
      });
      return { pictures: await Promise.all(pictures) };
    },
  };
}
