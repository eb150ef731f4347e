/*
 * Checks the share call against a fake plugin that records its options and then settles as the
 * test decides. The two switches, `canShare` and `answer`, cover a refusal before the sheet opens
 * and a failure after it.
 */
import type { ShareOptions, SharePlugin } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { createNativeShare } from './share';

const page = {
  title: 'Velundo装饰',
  description: '点击了解更多',
  thumb: 'logo.png',
  link: 'https://www.velundo.example/',
};

// The plugin as a phone answers: a sheet the user backs out of rejects with the message alone.
function sheet(canShare: boolean, answer: () => Promise<void>) {
  const shared: ShareOptions[] = [];
  const plugin = {
    canShare: async () => ({ value: canShare }),
    share: async (options: ShareOptions) => {
      // Recorded before `answer` runs, so a share that fails still counts as attempted.
      shared.push(options);
      await answer();
      return { activityType: 'com.tencent.mm' };
    },
  } as unknown as SharePlugin;
  return { plugin, shared };
}

describe('native share', () => {
  it('hands title, description and link to the share sheet', async () => {
    const { plugin, shared } = sheet(true, async () => {});
    await createNativeShare(plugin).wechat(page);
    // The whole object is compared, so this also pins that `thumb` is not passed on and that
    // `description` goes out as `text`.
    expect(shared).toEqual([
      { title: 'Velundo装饰', text: '点击了解更多', url: 'https://www.velundo.example/' },
    ]);
  });

  it.each([
    { what: 'a phone that cannot share', canShare: false, error: undefined, code: 'UNAVAILABLE' },
    { what: 'the user backing out', canShare: true, error: new Error('Share canceled'), code: 'CANCELLED' },
    {
      what: 'a sheet already open',
      canShare: true,
      error: new Error("Can't share while sharing is in progress"),
      code: 'FAILED',
    },
  ])('answers $what with $code', async ({ canShare, error, code }) => {
    const { plugin, shared } = sheet(canShare, () => Promise.reject(error));
    await expect(createNativeShare(plugin).wechat(page)).rejects.toMatchObject({
      name: 'ContainerError',
      code,
    });
    // A phone that cannot share must be turned away before `share` is called, so its list stays
    // empty and its undefined `error` is never used. The other two cases reach the plugin once.
    expect(shared).toHaveLength(canShare ? 1 : 0);
  });
});
