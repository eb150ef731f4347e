import type { SharePlugin } from '@capacitor/share';
import { ContainerError, type ShareApi } from '../definitions';

// The system's share sheet: WeChat is among its targets wherever it is installed, and the link goes to the chat
// the user picks there.

export function createNativeShare(plugin: SharePlugin): ShareApi {
  return {
    async wechat({ title, description, link }) {
      if (!(await plugin.canShare()).value)
        throw new ContainerError('UNAVAILABLE', 'this phone cannot share');
      try {
        await plugin.share({ title, text: description, url: link });
      } catch (e) {
        // Backing out of the sheet is told by its message alone, on both platforms.
        const message = e instanceof Error ? e.message : String(e);
        if (message === 'Share canceled') throw new ContainerError('CANCELLED', 'the share was cancelled');
        throw new ContainerError('FAILED', message || 'the share failed', e);
      }
    },
  };
}
