import { ContainerError, type ImageBrowserApi } from '../definitions';
import type { ImageBrowserDeps } from './image-view';

// The full-screen image browser. Its slides (with their pinch zoom) are loaded when a picture is first shown.

export type { ImageBrowserDeps };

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
