/*
 * Runs the native camera against a fake plugin, file area and fetch, and checks what the plugin is
 * asked, what is copied and which error code comes out. One `answer` serves both plugin calls, so
 * a test decides the outcome by resolving with a photo or a list, or by rejecting. A successful
 * answer then passes through fetch and `files.write` before the camera returns it.
 */
import type { CameraPlugin } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import type { FilesApi } from '../definitions';
import { type CameraModule, createNativeCamera } from './camera';

// The plugin as a phone answers: pictures at webPath addresses of the WebView, which `fetch` reads.
function setup(answer: () => Promise<unknown>) {
  // Options are recorded before the plugin answers, so a rejected call is listed too.
  const calls: unknown[] = [];
  const written: { size: number; cache?: boolean }[] = [];
  const plugin = {
    getPhoto: async (o: unknown) => {
      calls.push(o);
      return answer();
    },
    pickImages: async (o: unknown) => {
      calls.push(o);
      return answer();
    },
  } as unknown as CameraPlugin;
  const files = {
    write: async ({ data, cache }: { data: Blob; cache?: boolean }) => {
      // The push comes before the path is built, so the first copy is `1.jpg` and the numbers
      // follow the order of the writes.
      written.push({ size: data.size, cache });
      return { path: `fs://cache/${written.length}.jpg` };
    },
  } as FilesApi;
  const module = { Camera: plugin, CameraResultType: { Uri: 'uri' }, CameraSource: { Camera: 'CAMERA' } };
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

const photo = (webPath: string) => ({ webPath, format: 'jpeg', saved: false });

describe('native camera', () => {
  it('takes a JPEG at the quality asked, kept in the album, copied into the cache', async () => {
    const { camera, calls, written } = setup(async () =>
      photo('https://localhost/_capacitor_file_/shot.jpg'),
    );
    expect(await camera.takePhoto({ quality: 30, saveToGallery: true })).toEqual({
      path: 'fs://cache/1.jpg',
      src: 'https://localhost/_capacitor_file_/shot.jpg',
    });
    expect(calls).toEqual([
      { quality: 30, saveToGallery: true, allowEditing: false, resultType: 'uri', source: 'CAMERA' },
    ]);
    // `cache: true` puts the copy in the cache folder, and the size shows that the fetched bytes,
    // not the address, were written.
    expect(written).toEqual([{ size: 7, cache: true }]);
  });

  it('keeps at most the maximum picked', async () => {
    // The plugin answers three photos although the limit is 2, as some phones do. The list is cut
    // before copying, so the third is never fetched or written.
    const { camera, calls, written } = setup(async () => ({
      photos: [photo('https://localhost/a.jpg'), photo('https://localhost/b.jpg'), photo('c')],
    }));
    expect(await camera.chooseFromLibrary({ maximum: 2 })).toEqual({
      pictures: [
        { path: 'fs://cache/1.jpg', src: 'https://localhost/a.jpg' },
        { path: 'fs://cache/2.jpg', src: 'https://localhost/b.jpg' },
      ],
    });
    expect(calls).toEqual([{ limit: 2 }]);
    expect(written).toHaveLength(2);
  });

  it.each([
    { what: 'backing out', error: new Error('User cancelled photos app'), code: 'CANCELLED' },
    { what: 'a refused camera', error: new Error('User denied access to camera'), code: 'UNAVAILABLE' },
    { what: 'a refused library', error: new Error('User denied access to photos'), code: 'UNAVAILABLE' },
    { what: 'any other failure', error: new Error('Unable to process bitmap'), code: 'FAILED' },
  ])('$what rejects $code', async ({ error, code }) => {
    // `answer` is a function, so each of the two calls below gets a fresh rejection. The code is
    // chosen by comparing the whole message, which is why the texts in the table must match the
    // plugin's exactly.
    const { camera } = setup(() => Promise.reject(error));
    await expect(camera.takePhoto({ quality: 30 })).rejects.toMatchObject({ name: 'ContainerError', code });
    await expect(camera.chooseFromLibrary({ maximum: 6 })).rejects.toMatchObject({ code });
  });

  it('a picture the WebView cannot read fails the pick', async () => {
    // Here the plugin call succeeds and the copy fails: the 404 makes `store` throw, and one
    // unreadable picture rejects the whole pick.
    const { camera } = setup(async () => ({ photos: [photo('https://localhost/missing.jpg')] }));
    await expect(camera.chooseFromLibrary({ maximum: 6 })).rejects.toMatchObject({ code: 'FAILED' });
  });
});
