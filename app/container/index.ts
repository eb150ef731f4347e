import { Capacitor } from '@capacitor/core';
import type {
  CredentialStore,
  FilesApi,
  HttpApi,
  Orientation,
  SessionStore,
  StatusBarStyle,
  SystemType,
} from './definitions';
import { createCredentialStore } from './web/credentials';
import { createFiles } from './web/files';
import { createHttp } from './web/http';
import { createOverlays, type Overlays } from './web/overlays';
import { createSessionStore } from './web/storage';

/** What a phone does itself; absent in a browser, where the device frame stands in. */
export interface NativeFacilities {
  version: string;
  exit(): void;
  setStatusBarStyle(style: StatusBarStyle): void;
  setOrientation(orientation: Orientation): void;
  statusBarHeight(): number;
  onBackButton(handler: () => void): void;
}

export interface Facilities {
  systemType: SystemType;
  dialogs: Overlays;
  http: HttpApi;
  storage: SessionStore;
  credentials: CredentialStore;
  files: FilesApi & { cacheSize(): Promise<number>; clearCache(): Promise<void> };
  native?: NativeFacilities;
}

/** Chooses the implementation for this platform: the browser's stand-ins, with phone adapters on a phone. */
export async function createFacilities(
  win: Window & typeof globalThis,
  overlayLayer: HTMLElement,
): Promise<Facilities> {
  const files = createFiles({ indexedDB: win.indexedDB, crypto: win.crypto });
  const web: Facilities = {
    systemType: 'web',
    dialogs: createOverlays(overlayLayer),
    http: createHttp({
      fetch: win.fetch.bind(win),
      XMLHttpRequest: win.XMLHttpRequest,
      FormData: win.FormData,
      AbortController: win.AbortController,
      setTimeout: win.setTimeout.bind(win),
      clearTimeout: win.clearTimeout.bind(win),
      files,
    }),
    storage: createSessionStore(win.localStorage),
    credentials: createCredentialStore({ indexedDB: win.indexedDB, crypto: win.crypto }),
    files,
  };
  if (!Capacitor.isNativePlatform()) return web;
  const { createNativeFacilities } = await import('./native/index');
  return createNativeFacilities(web, Capacitor.getPlatform() === 'ios' ? 'ios' : 'android');
}
