import { ContainerError, type DeviceApi, type ImageBrowserApi } from '../definitions';
import type { Overlays } from './overlays';

// The full-screen image browser. Its slides (with their pinch zoom) are loaded when a picture is first shown.

export interface ImageBrowserDeps {
  /** The host document, whose overlay layer shows the browser. */
  document: Document;
  overlays: Pick<Overlays, 'present'>;
  /** Its bar sits below the status bar. */
  device: Pick<DeviceApi, 'statusBarHeight'>;
  /** For pictures that need headers to be fetched. */
  fetch: typeof fetch;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

export function createImageBrowser(deps: ImageBrowserDeps): ImageBrowserApi {
  return {
    async open({ images, index }) {
      if (images.length === 0)
        throw new ContainerError('FAILED', 'the image browser needs a picture to show');
      const { showImages } = await import('./image-view');
      const start = Number.isInteger(index) ? Math.min(Math.max(index, 0), images.length - 1) : 0;
      showImages(deps, images, start);
    },
  };
}
