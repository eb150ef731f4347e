// What the app itself and the phone under it offer: version, cache, exit, status bar, orientation.

import type { SystemType } from './shared';

export type StatusBarStyle = 'light' | 'dark';
export type Orientation = 'portrait' | 'landscape';

export interface AppInfo {
  systemType: SystemType;
  version: string;
}

export interface AppApi {
  info(): AppInfo;
  /** False when the phone knows it has no network at all; true may still be a network that reaches nothing. */
  online(): boolean;
  /** Bytes held in the cache folder. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  exit(options?: { animation?: 'flip-from-bottom'; duration?: number }): void;
  /** `color` (CSS hex) is painted behind the status bar; without one, the colour stays as it is. */
  setStatusBarStyle(options: { style: StatusBarStyle; color?: string }): void;
  setOrientation(options: { orientation: Orientation }): void;
}

/** What the host needs of the phone itself; on a desktop the device frame stands in for it. */
export interface DeviceApi {
  statusBarHeight(): number;
  /** The area windows occupy. */
  windowSize(): { w: number; h: number };
  /** The hardware back key. */
  onBackKey(handler: () => void): void;
}
