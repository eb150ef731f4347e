import { ContainerError, type ShareApi } from '../definitions';

// A browser has no WeChat: the system's share sheet (Web Share API) stands in where there is one.

export interface ShareDeps {
  navigator: Partial<Pick<Navigator, 'share'>>;
}

export function createShare({ navigator }: ShareDeps): ShareApi {
  return {
    async wechat({ title, description, link }) {
      if (typeof navigator.share !== 'function') {
        throw new ContainerError('UNAVAILABLE', 'this browser cannot share');
      }
      try {
        await navigator.share({ title, text: description, url: link });
      } catch (e) {
        const name = (e as { name?: unknown } | null)?.name;
        if (name === 'AbortError') throw new ContainerError('CANCELLED', 'the share was cancelled');
        throw new ContainerError('FAILED', e instanceof Error ? e.message : 'the share failed', e);
      }
    },
  };
}
