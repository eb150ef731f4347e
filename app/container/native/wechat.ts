import { ContainerError, type ShareApi } from '../definitions';

// WeChat sharing through its Capacitor plugin, loaded when first used. The app's WeChat registration (app id,
// universal link) is the plugin's part of the Capacitor configuration: `plugins.CapacitorWechat`.

export function createWechatShare(): ShareApi {
  return {
    async wechat({ title, description, thumb, link }) {
      const { CapacitorWechat } = await import('@capgo/capacitor-wechat');
      const { installed } = await CapacitorWechat.isInstalled();
      if (!installed) throw new ContainerError('UNAVAILABLE', 'WeChat is not installed');
      try {
        // scene 0: a chat
        await CapacitorWechat.share({ scene: 0, type: 'link', title, description, link, thumbUrl: thumb });
      } catch (e) {
        throw new ContainerError('FAILED', e instanceof Error ? e.message : 'the share failed', e);
      }
    },
  };
}
