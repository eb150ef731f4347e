import type { Facilities, NativeFacilities } from '../index';
import { createNativeCredentialStore } from './credentials';
import { fitStatusBar, pluginStyle } from './status-bar';
import { createWechatShare } from './wechat';

// The phone's own facilities through Capacitor plugins. The plugins are loaded here, on a phone only,
// so the browser build does not carry them.

function report(what: string): (e: unknown) => void {
  return (e) => console.error(`${what} failed`, e);
}

export async function createNativeFacilities(
  web: Facilities,
  platform: 'ios' | 'android',
): Promise<Facilities> {
  const [{ App }, { StatusBar }, { ScreenOrientation }, { SecureStoragePlugin }] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/status-bar'),
    import('@capacitor/screen-orientation'),
    import('capacitor-secure-storage-plugin'),
  ]);
  const [statusBarHeight, { version }] = await Promise.all([fitStatusBar(StatusBar), App.getInfo()]);

  const native: NativeFacilities = {
    version,
    // iOS lets no app close itself: there the plugin refuses, and the app stays as it is.
    exit: () => void App.exitApp().catch(report('Closing the app')),
    setStatusBarStyle: (style, color) => {
      void StatusBar.setStyle({ style: pluginStyle(style) }).catch(report('Setting the status bar'));
      // Only Android paints a colour there; iOS keeps its status bar over the page.
      if (color !== undefined && platform === 'android')
        void StatusBar.setBackgroundColor({ color }).catch(report('Colouring the status bar'));
    },
    setOrientation: (orientation) =>
      void ScreenOrientation.lock({ orientation }).catch(report('Turning the screen')),
    statusBarHeight: () => statusBarHeight,
    onBackButton: (handler) =>
      void App.addListener('backButton', handler).catch(report('Taking the back key')),
    // Loaded when first used: most sessions never leave the app.
    openExternal: async (url) => {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    },
  };
  return {
    ...web,
    systemType: platform,
    credentials: createNativeCredentialStore(SecureStoragePlugin),
    share: createWechatShare(),
    native,
  };
}
