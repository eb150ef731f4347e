import type { AppPlugin } from '@capacitor/app';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { AppApi, DeviceApi } from '../definitions';
import { pluginStyle } from './status-bar';

// The app and the phone itself through Capacitor plugins: status bar, orientation, closing, back key.

function report(what: string): (e: unknown) => void {
  return (e) => console.error(`${what} failed`, e);
}

export interface NativeAppDeps {
  App: AppPlugin;
  StatusBar: StatusBarPlugin;
  ScreenOrientation: ScreenOrientationPlugin;
  platform: 'ios' | 'android';
  version: string;
  /** The browser's app: its cache, and the closed-app screen where the phone cannot close the app. */
  web: AppApi;
}

export function createNativeApp({
  App,
  StatusBar,
  ScreenOrientation,
  platform,
  version,
  web,
}: NativeAppDeps): AppApi {
  return {
    ...web,
    info: () => ({ systemType: platform, version }),
    // iOS lets no app close itself: there, as in a browser, the closed-app screen stands in.
    exit: platform === 'android' ? () => void App.exitApp().catch(report('Closing the app')) : web.exit,
    setStatusBarStyle: ({ style, color }) => {
      void StatusBar.setStyle({ style: pluginStyle(style) }).catch(report('Setting the status bar'));
      // Only Android paints a colour there; iOS keeps its status bar over the page.
      if (color !== undefined && platform === 'android')
        void StatusBar.setBackgroundColor({ color }).catch(report('Colouring the status bar'));
    },
    setOrientation: ({ orientation }) =>
      void ScreenOrientation.lock({ orientation }).catch(report('Turning the screen')),
  };
}

export interface NativeDeviceDeps {
  App: AppPlugin;
  /** Measured once, when the status bar was laid over the pages. */
  statusBarHeight: number;
  /** The host's screen, which fills the phone's. */
  web: Pick<DeviceApi, 'windowSize'>;
}

export function createNativeDevice({ App, statusBarHeight, web }: NativeDeviceDeps): DeviceApi {
  return {
    statusBarHeight: () => statusBarHeight,
    windowSize: () => web.windowSize(),
    onBackKey: (handler) => void App.addListener('backButton', handler).catch(report('Taking the back key')),
  };
}
