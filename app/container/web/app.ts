import type { AppApi } from '../definitions';
import type { Device } from './device';
import type { FileArea } from './files';

export interface AppDeps {
  device: Pick<Device, 'exit' | 'setStatusBarStyle' | 'setOrientation'>;
  files: Pick<FileArea, 'cacheSize' | 'clearCache'>;
  version: string;
  navigator: Pick<Navigator, 'onLine'>;
}

/** The app in a browser: the device frame plays the status bar, the screen's turning and closing. */
export function createApp({ device, files, version, navigator }: AppDeps): AppApi {
  return {
    info: () => ({ systemType: 'web', version }),
    online: () => navigator.onLine,
    cacheSize: () => files.cacheSize(),
    clearCache: () => files.clearCache(),
    exit: (o) => device.exit(o?.animation !== undefined),
    setStatusBarStyle: ({ style, color }) => device.setStatusBarStyle(style, color),
    setOrientation: ({ orientation }) => device.setOrientation(orientation),
  };
}
