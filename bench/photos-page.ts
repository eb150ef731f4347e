// The photo benchmarks' side in the browser, bundled into a blank page of the app's origin.
import Compressor from 'compressorjs';
import { jpegOf, padded, photoLike, withExif } from '../e2e/support/jpeg';
import { createPhotoStage, uploadItems } from '../e2e/support/photo-stage';

/**
 * A 12-megapixel camera JPEG (4032 × 3024, turned by its EXIF orientation, with a position) compressed at
 * 0.3 to a longest side of 2560 px: ours from the file area into the cache, and compressorjs from a Blob,
 * taking turns after one warm-up each. compressorjs leaves the turning to the browser (as it can in
 * Chromium), its fastest correct setting.
 */
export async function compressionRuns(times: number) {
  const stage = createPhotoStage();
  const camera = withExif(await jpegOf(photoLike(4032, 3024), 0.92), {
    orientation: 6,
    latitude: [28, 11, 30.45],
  });
  const input = new Blob([camera], { type: 'image/jpeg' });
  const { path } = await stage.files.write({ data: input, cache: true });
  const runs = {
    ours: () => stage.compressor.compress({ path, quality: 0.3 }).then((out) => stage.files.read(out)),
    peer: () =>
      new Promise<Blob>(
        (success, error) =>
          new Compressor(input, {
            quality: 0.3,
            maxWidth: 2560,
            maxHeight: 2560,
            checkOrientation: false,
            success,
            error,
          }),
      ),
  };
  const took = { ours: [] as number[], peer: [] as number[] };
  const size = { ours: 0, peer: 0 };
  for (let i = 0; i <= times; i++) {
    for (const name of ['ours', 'peer'] as const) {
      const at = performance.now();
      const out = await runs[name]();
      if (i > 0) took[name].push(performance.now() - at);
      size[name] = out.size;
    }
  }
  // Six photos one after another, as a page hands them over: the page's tasks over 50 ms meanwhile.
  const blocked = { ours: { count: 0, longest: 0 }, peer: { count: 0, longest: 0 } };
  for (const name of ['ours', 'peer'] as const) {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    for (let i = 0; i < 6; i++) await runs[name]();
    // the last task's entry is delivered after it ends
    await new Promise((next) => setTimeout(next, 100));
    observer.disconnect();
    blocked[name] = { count: tasks.length, longest: Math.max(0, ...tasks) };
  }
  return { input: camera.length, took, size, blocked };
}

/**
 * Six compressed photos uploaded together by `uploadImgs` over the phone network the bench emulates: from
 * the call to its callback, each round.
 */
export async function networkUploadRuns(token: string, siteId: string, times: number) {
  const stage = createPhotoStage();
  // the size of a camera photo compressed for upload (the row above)
  const jpeg = padded(await jpegOf(photoLike(640, 480), 0.8), 116 * 1024);
  const items = await uploadItems(stage, jpeg, ['11', '12', '13', '14', '15', '16']);
  const took: number[] = [];
  for (let round = 0; round < times; round++) {
    const at = performance.now();
    await new Promise<void>((done, fail) => {
      const timer = setTimeout(() => fail(new Error('the uploads did not finish')), 120_000);
      stage.photos.uploadImgs(items, token, siteId, '', () => {
        clearTimeout(timer);
        done();
      });
    });
    took.push(performance.now() - at);
  }
  return { bytes: jpeg.length * items.length, took };
}

/** Six 400 KB photos uploaded by `uploadImgs`: each alone (the slowest counts), then all six together. */
export async function uploadRuns(token: string, siteId: string, times: number) {
  const stage = createPhotoStage();
  const jpeg = padded(await jpegOf(photoLike(1024, 768), 0.9), 400 * 1024);
  const items = await uploadItems(stage, jpeg, ['11', '12', '13', '14', '15', '9999']);
  function send(list: typeof items): Promise<number> {
    const at = performance.now();
    return new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error('an upload failed')), 30_000);
      stage.photos.uploadImgs(list, token, siteId, '', () => {
        clearTimeout(timer);
        done(performance.now() - at);
      });
    });
  }
  const rounds: { slowest: number; together: number }[] = [];
  for (let round = 0; round < times; round++) {
    let slowest = 0;
    for (const item of items) slowest = Math.max(slowest, await send([item]));
    rounds.push({ slowest, together: await send(items) });
  }
  return { size: jpeg.length, rounds };
}
