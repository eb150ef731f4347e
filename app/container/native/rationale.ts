import { ContainerError, type DialogsApi } from '../definitions';

// Android asks the app for its reason before it asks the user for a permission a second time, and the app
// gives it before the first time too: the user reads why before the system's question. iOS shows the
// reason of Info.plist in its own question.

/**
 * Shows the reason where it is due, given the permission's state as a plugin reports it ('prompt' before the
 * first request, 'prompt-with-rationale' after a refusal); rejects CANCELLED when the user dismisses it.
 */
export type Explain = (state: string) => Promise<void>;

export interface RationaleDeps {
  dialogs: Pick<DialogsApi, 'alert'>;
  platform: 'ios' | 'android';
  reason: { title: string; msg: string };
}

export function createRationale({ dialogs, platform, reason }: RationaleDeps): Explain {
  return async (state) => {
    if (platform !== 'android' || (state !== 'prompt' && state !== 'prompt-with-rationale')) return;
    try {
      await dialogs.alert({ ...reason, buttons: ['继续'] });
    } catch (e) {
      throw new ContainerError('CANCELLED', 'The reason for the permission was dismissed', e);
    }
  };
}
