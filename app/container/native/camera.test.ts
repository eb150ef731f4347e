import type { CameraPlugin, MediaResult } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import type { FilesApi } from '../definitions';
import { type CameraModule, createNativeCamera } from './camera';

// The plugin as a phone answers: pictures at webPath addresses of the WebView, which `fetch` reads.
function setup(answer: () => Promise<unknown>) {
  const calls: unknown[] = [];
  const written: { size: number; cache?: boolean }[] = [];
  const plugin = {
    takePhoto: async (o: unknown) => {
      calls.push(o);
      return answer();
    },
    chooseFromGallery: async (o: unknown) => {
      calls.push(o);
      return answer();
    },
  } as unknown as CameraPlugin;
  const files = {
    write: async ({ data, cache }: { data: Blob; cache?: boolean }) => {
      written.push({ size: data.size, cache });
      return { path: `fs://cache/${written.length}.jpg` };
    },
  } as FilesApi;
  const module = { Camera: plugin, EncodingType: { JPEG: 0 }, MediaTypeSelection: { Photo: 0 } };
  const camera = createNativeCamera({
    load: async () => module as CameraModule,
    files,
    fetch: (async (url: string) =>
      url.includes('missing')
        ? new Response('', { status: 404 })
        : new Response(new Uint8Array(7))) as typeof fetch,
  });
  return { camera, calls, written };
}

const result = (webPath: string, thumbnail?: string): MediaResult =>
  ({ type: 0, saved: false, webPath, ...(thumbnail ? { thumbnail } : {}) }) as MediaResult;

describe('native camera', () => {
  it('takes a JPEG at the quality asked, kept in the album, copied into the cache', async () => {
    const { camera, calls, written } = setup(async () =>
      result('https://localhost/_capacitor_file_/shot.jpg'),
    );
    expect(await camera.takePhoto({ quality: 30, saveToGallery: true })).toEqual({
      path: 'fs://cache/1.jpg',
      src: 'https://localhost/_capacitor_file_/shot.jpg',
    });
    expect(calls).toEqual([{ quality: 30, saveToGallery: true, editable: 'no', encodingType: 0 }]);
    expect(written).toEqual([{ size: 7, cache: true }]);
  });

  it('keeps at most the maximum picked, with the library thumbnail where there is one', async () => {
    const { camera, calls, written } = setup(async () => ({
      results: [
        result('https://localhost/a.jpg', 'VEhVTUI='),
        result('https://localhost/b.jpg'),
        result('c'),
      ],
    }));
    expect(await camera.chooseFromLibrary({ maximum: 2 })).toEqual({
      pictures: [
        { path: 'fs://cache/1.jpg', src: 'data:image/jpeg;base64,VEhVTUI=' },
        { path: 'fs://cache/2.jpg', src: 'https://localhost/b.jpg' },
      ],
    });
    expect(calls).toEqual([{ mediaType: 0, allowMultipleSelection: true, limit: 2 }]);
    expect(written).toHaveLength(2);
  });

  it.each([
    { what: 'backing out of the camera', error: { code: 'OS-PLUG-CAMR-0006' }, code: 'CANCELLED' },
    { what: 'backing out of the library', error: { code: 'OS-PLUG-CAMR-0020' }, code: 'CANCELLED' },
    { what: 'a refused permission', error: { code: 'OS-PLUG-CAMR-0003' }, code: 'UNAVAILABLE' },
    { what: 'any other failure', error: new Error('boom'), code: 'FAILED' },
  ])('$what rejects $code', async ({ error, code }) => {
    const { camera } = setup(() => Promise.reject(error));
    await expect(camera.takePhoto({ quality: 30 })).rejects.toMatchObject({ name: 'ContainerError', code });
  });

  it('a picture the WebView cannot read fails the pick', async () => {
    const { camera } = setup(async () => ({ results: [result('https://localhost/missing.jpg')] }));
    await expect(camera.chooseFromLibrary({ maximum: 6 })).rejects.toMatchObject({ code: 'FAILED' });
  });
});
