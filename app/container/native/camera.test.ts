/*
 * Runs the native camera against a fake plugin, a fake file area and an in-memory store. Each
 * `setup` stands for one start of the app, and handing one start's store to the next stands for
 * the phone closing the app in between. The arrays `calls` and `written` record what reached the
 * plugin and the file area, so the tests can tell a picture served from the store from one newly
 * taken. The first group covers ordinary shots and picks with their failures, the second the
 * results that come back after a restart.
 */
import type { RestoredListenerEvent } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { ContainerError, type FilesApi } from '../definitions';
import { type CameraModule, createNativeCamera } from './camera';
import type { Explain } from './rationale';

/** The WebView's local storage, which outlives the app when the phone closes it. */
function localStore() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    items,
  };
}

// The plugin as a phone answers: pictures at webPath addresses of the WebView, which `fetch` reads. Each
// setup is one start of the app; the store is what the previous start left.
function setup(answer: () => Promise<unknown>, store = localStore(), explain: Explain = async () => {}) {
  // Holds the options of getPhoto and pickImages calls together, so its length counts how often
  // the camera or the picker opened.
  const calls: unknown[] = [];
  const written: { size: number; cache?: boolean }[] = [];
  const plugin = {
    checkPermissions: async () => ({ camera: 'prompt-with-rationale', photos: 'granted' }),
    getPhoto: async (o: unknown) => {
      // Recorded before the answer settles, so a call that never finishes still counts.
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
      written.push({ size: data.size, cache });
      return { path: `fs://cache/${written.length}.jpg` };
    },
  } as FilesApi;
  const module = { Camera: plugin, CameraResultType: { Uri: 'uri' }, CameraSource: { Camera: 'CAMERA' } };
  // createNativeCamera registers its listener while it is being created, so this placeholder is
  // replaced before `setup` returns.
  let restored: (event: RestoredListenerEvent) => void = () => {};
  const camera = createNativeCamera({
    explain,
    store,
    onRestored: (listener) => {
      restored = listener;
    },
    load: async () => module as CameraModule,
    files,
    fetch: (async (url: string) =>
      url.includes('missing')
        ? new Response('', { status: 404 })
        : new Response(new Uint8Array(7))) as typeof fetch,
  });
  return { camera, calls, written, store, restore: (event: RestoredListenerEvent) => restored(event) };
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
    // The fake fetch answers seven bytes, so size 7 shows that the fetched body itself was
    // written.
    expect(written).toEqual([{ size: 7, cache: true }]);
  });

  it("tells the reason with the camera's permission state before it opens, and not at all when dismissed", async () => {
    const told: string[] = [];
    let dismiss = false;
    const { camera, calls } = setup(
      async () => photo('https://localhost/shot.jpg'),
      localStore(),
      async (state) => {
        told.push(state);
        if (dismiss) throw new ContainerError('CANCELLED', 'dismissed');
      },
    );
    await camera.takePhoto({ quality: 30 });
    dismiss = true;
    await expect(camera.takePhoto({ quality: 30 })).rejects.toMatchObject({ code: 'CANCELLED' });
    // The reason is told on both attempts, but the second throws inside `explain`, ahead of
    // getPhoto, so only the first reaches the plugin.
    expect(told).toEqual(['prompt-with-rationale', 'prompt-with-rationale']);
    expect(calls).toHaveLength(1);
  });

  it('keeps at most the maximum picked', async () => {
    // Three are picked against a limit of 2, as some phones allow; the third must be dropped
    // before copying, which the two writes below confirm.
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
    const { camera } = setup(() => Promise.reject(error));
    // Both methods pass a plugin error through the same message mapping, so each row must hold for
    // both; a message matching no known text becomes FAILED.
    await expect(camera.takePhoto({ quality: 30 })).rejects.toMatchObject({ name: 'ContainerError', code });
    await expect(camera.chooseFromLibrary({ maximum: 6 })).rejects.toMatchObject({ code });
  });

  it('a picture the WebView cannot read fails the pick', async () => {
    // Here the plugin succeeds and the fetch answers 404, so the error arises while copying, after
    // the plugin call is over.
    const { camera } = setup(async () => ({ photos: [photo('https://localhost/missing.jpg')] }));
    await expect(camera.chooseFromLibrary({ maximum: 6 })).rejects.toMatchObject({ code: 'FAILED' });
  });
});

describe('a photo the phone brought back after closing the app', () => {
  const shot = photo('https://localhost/_capacitor_file_/restored.jpg');
  // A promise that never settles keeps the camera from clearing its note of who asked, just as
  // when the app is killed with the camera open.
  const never = () => new Promise<never>(() => {});

  /** The first start opens the camera for `owner` and is closed; the second gets the restored result. */
  async function afterRestart(ask: 'takePhoto' | 'chooseFromLibrary', event: Partial<RestoredListenerEvent>) {
    const first = setup(never);
    if (ask === 'takePhoto') void first.camera.takePhoto({ quality: 30, owner: 'quality_edit.html' });
    else void first.camera.chooseFromLibrary({ maximum: 2, owner: 'quality_edit.html' });
    // The asking window is written down before the plugin is called, so one recorded call means
    // the note is in the store and the restart can begin.
    await vi.waitFor(() => expect(first.calls).toHaveLength(1));
    const second = setup(async () => photo('https://localhost/new.jpg'), first.store);
    // `event` is spread last so a case can override these defaults. The copying goes on after this
    // returns; a later request for a picture waits for it.
    second.restore({ pluginId: 'Camera', methodName: 'getPhoto', success: true, ...event });
    return second;
  }

  it('is the next answer to the window that asked, and to no other, once', async () => {
    const { camera, calls } = await afterRestart('takePhoto', { data: shot });
    // The kept shot belongs to quality_edit.html, so another window gets a new one from the camera
    // and leaves the kept one in place.
    expect(await camera.takePhoto({ quality: 30, owner: 'quality_detail.html' })).toMatchObject({
      src: 'https://localhost/new.jpg',
    });
    expect(await camera.takePhoto({ quality: 30, owner: 'quality_edit.html' })).toEqual({
      path: 'fs://cache/1.jpg',
      src: shot.webPath,
    });
    // the other window's shot was the camera's; the asking window's next one is too
    await camera.takePhoto({ quality: 30, owner: 'quality_edit.html' });
    expect(calls).toHaveLength(2);
  });

  it('outlives another restart until its page is back', async () => {
    const { store } = await afterRestart('takePhoto', { data: shot });
    // The third start has only the store to go by, so it must not begin before the copy is
    // finished and noted there.
    await vi.waitFor(() => expect(store.items.has('velundo.camera.kept')).toBe(true));
    const third = setup(never, store);
    expect(await third.camera.takePhoto({ quality: 30, owner: 'quality_edit.html' })).toMatchObject({
      src: shot.webPath,
    });
    expect(third.calls).toEqual([]);
  });

  it('hands a restored pick to the library, at most the maximum', async () => {
    const { camera, calls } = await afterRestart('chooseFromLibrary', {
      methodName: 'pickImages',
      data: { photos: [photo('https://localhost/a.jpg'), photo('https://localhost/b.jpg'), photo('c')] },
    });
    // a pick is no shot: the camera opens for it
    await camera.takePhoto({ quality: 30, owner: 'quality_edit.html' });
    // All three restored pictures were kept; the maximum cuts them to a.jpg and b.jpg only when
    // they are handed out.
    const { pictures } = await camera.chooseFromLibrary({ maximum: 2, owner: 'quality_edit.html' });
    expect(pictures.map((p) => p.src)).toEqual(['https://localhost/a.jpg', 'https://localhost/b.jpg']);
    expect(calls).toHaveLength(1);
  });

  it.each([
    { what: 'a failed shot', event: { success: false, error: { message: 'User cancelled photos app' } } },
    { what: "another plugin's result", event: { pluginId: 'Geolocation', data: shot } },
    { what: 'a picture the WebView cannot read', event: { data: photo('https://localhost/missing.jpg') } },
  ])('keeps nothing for $what', async ({ event }) => {
    // The first case stops at the success flag, the second at the plugin id, and the third fails
    // while copying, where the error is logged and nothing is stored.
    const { camera, calls, store } = await afterRestart('takePhoto', event);
    await camera.takePhoto({ quality: 30, owner: 'quality_edit.html' });
    expect(calls).toHaveLength(1);
    // The takePhoto above waited for a pending restore, so the key cannot turn up later.
    expect(store.items.has('velundo.camera.kept')).toBe(false);
  });
});
