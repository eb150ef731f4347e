import type { CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { type CameraApi, ContainerError, type FilesApi, type Picture } from '../definitions';

// The phone's camera and photo picker through the Capacitor plugin. Each picture is copied into the file
// area, so the compressor and uploads read it as they read any other.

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
}

// The plugin tells a user backing out and a refused permission by its messages alone, the same on both platforms.
const CANCELLED = 'User cancelled photos app';
const DENIED = ['User denied access to camera', 'User denied access to photos'];

function failure(e: unknown): ContainerError {
  const { message } = (e ?? {}) as { message?: unknown };
  const text = typeof message === 'string' ? message : 'the camera failed';
  if (text === CANCELLED) return new ContainerError('CANCELLED', text, e);
  if (DENIED.includes(text)) return new ContainerError('UNAVAILABLE', text, e);
  return new ContainerError('FAILED', text, e);
}

export function createNativeCamera({ load, files, fetch }: NativeCameraDeps): CameraApi {
  /** Copies a picture the plugin answered into the cache folder. */
  async function store({ webPath }: { webPath?: string }): Promise<{ path: string; webPath: string }> {
    if (!webPath) throw new ContainerError('FAILED', 'the camera answered no picture');
    const response = await fetch(webPath);
    if (!response.ok) throw new ContainerError('FAILED', `the picture at ${webPath} cannot be read`);
    const { path } = await files.write({ data: await response.blob(), cache: true });
    return { path, webPath };
  }

  async function call<T>(run: (module: CameraModule) => Promise<T>): Promise<T> {
    const module = await load();
    try {
      return await run(module);
    } catch (e) {
      throw failure(e);
    }
  }

  return {
    async takePhoto({ quality, saveToGallery }) {
      const shot = await call(({ Camera, CameraResultType, CameraSource }) =>
        Camera.getPhoto({
          quality,
          saveToGallery: saveToGallery ?? false,
          allowEditing: false,
          resultType: CameraResultType.Uri,
          source: CameraSource.Camera,
        }),
      );
      const { path, webPath } = await store(shot);
      return { path, src: webPath };
    },

    async chooseFromLibrary({ maximum }) {
      const { photos } = await call(({ Camera }) => Camera.pickImages({ limit: maximum }));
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
