import type { CameraPlugin, MediaResult } from '@capacitor/camera';
import { type CameraApi, ContainerError, type FilesApi, type Picture } from '../definitions';

// The phone's camera and photo picker through the Capacitor plugin. Each picture is copied into the file
// area, so the compressor and uploads read it as they read any other.

/** The plugin and the two enum values it is called with, as its module exports them. */
export interface CameraModule {
  Camera: CameraPlugin;
  EncodingType: { JPEG: number };
  MediaTypeSelection: { Photo: number };
}

export interface NativeCameraDeps {
  /** Loads the plugin; most sessions never take a photo. */
  load: () => Promise<CameraModule>;
  files: FilesApi;
  fetch: typeof fetch;
}

// The plugin's codes for a user backing out and for a refused permission.
const CANCEL_CODES = ['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020'];
const DENIED_CODES = ['OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0005'];

function failure(e: unknown): ContainerError {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : 'the camera failed';
  if (typeof code === 'string' && CANCEL_CODES.includes(code))
    return new ContainerError('CANCELLED', text, e);
  if (typeof code === 'string' && DENIED_CODES.includes(code))
    return new ContainerError('UNAVAILABLE', text, e);
  return new ContainerError('FAILED', text, e);
}

export function createNativeCamera({ load, files, fetch }: NativeCameraDeps): CameraApi {
  /** Copies a picture the plugin answered into the cache folder. */
  async function store({ webPath }: MediaResult): Promise<{ path: string; webPath: string }> {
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
      const shot = await call(({ Camera, EncodingType }) =>
        Camera.takePhoto({
          quality,
          saveToGallery: saveToGallery ?? false,
          editable: 'no',
          encodingType: EncodingType.JPEG,
        }),
      );
      const { path, webPath } = await store(shot);
      return { path, src: webPath };
    },

    async chooseFromLibrary({ maximum }) {
      const { results } = await call(({ Camera, MediaTypeSelection }) =>
        Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: maximum > 1,
          limit: maximum,
        }),
      );
      if (results.length === 0) throw new ContainerError('CANCELLED', 'Nothing was picked');
      // Phones before Android 13 let the user pick more than the limit.
      const pictures = results.slice(0, maximum).map(async (result): Promise<Picture> => {
        const { path, webPath } = await store(result);
        // The library's own small thumbnail where it has one: a full picture per thumbnail costs a phone dearly.
        return { path, src: result.thumbnail ? `data:image/jpeg;base64,${result.thumbnail}` : webPath };
      });
      return { pictures: await Promise.all(pictures) };
    },
  };
}
