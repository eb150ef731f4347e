import { describe, expect, it } from 'vitest';
import { ContainerError } from '../definitions';
import { createRationale } from './rationale';

const reason = { title: '需要使用相机', msg: '拍摄施工现场的照片需要使用相机。' };

function setup(platform: 'ios' | 'android', dismissed = false) {
  const shown: unknown[] = [];
  const explain = createRationale({
    platform,
    reason,
    dialogs: {
      alert: async (o) => {
        shown.push(o);
        if (dismissed) throw new ContainerError('CANCELLED', 'back key');
        return { buttonIndex: 1 };
      },
    },
  });
  return { explain, shown };
}

describe('the reason before a permission request', () => {
  it.each([
    { platform: 'android', state: 'prompt', shown: true },
    { platform: 'android', state: 'prompt-with-rationale', shown: true },
    { platform: 'android', state: 'granted', shown: false },
    { platform: 'android', state: 'denied', shown: false },
    { platform: 'ios', state: 'prompt', shown: false },
  ] as const)('on $platform with the permission $state: shown $shown', async ({ platform, state, shown }) => {
    const { explain, shown: dialogs } = setup(platform);
    await explain(state);
    expect(dialogs).toEqual(shown ? [{ ...reason, buttons: ['继续'] }] : []);
  });

  it('dismissed, stops the request as CANCELLED', async () => {
    await expect(setup('android', true).explain('prompt')).rejects.toMatchObject({ code: 'CANCELLED' });
  });
});
