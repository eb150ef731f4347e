import { Capacitor } from '@capacitor/core';
import type {
  CredentialStore,
  FilesApi,
  HttpApi,
  Orientation,
  PhoneApi,
  PositionApi,
  SessionStore,
  ShareApi,
  StatusBarStyle,
  SystemType,
} from './definitions';
import { createCredentialStore } from './web/credentials';
import { createDatePicker, type DatePicker } from './web/datepicker';
import { createFiles } from './web/files';
import { createHttp } from './web/http';
import { createOverlays, type Overlays } from './web/overlays';
import { createPhone } from './web/phone';
import { createPicker, type Picker } from './web/picker';
import { createPosition } from './web/position';
import { createShare } from './web/share';
import { createSessionStore } from './web/storage';

/** What a phone does itself; absent in a browser, where the device frame stands in. */
export interface NativeFacilities {
  version: string;
  exit(): void;
  setStatusBarStyle(style: StatusBarStyle, color?: string): void;
  setOrientation(orientation: Orientation): void;
  statusBarHeight(): number;
  onBackButton(handler: () => void): void;
  /** Opens a web page in the system browser. */
  openExternal(url: string): Promise<void>;
}

export interface Facilities {
  systemType: SystemType;
  dialogs: Overlays;
  http: HttpApi;
  storage: SessionStore;
  credentials: CredentialStore;
  files: FilesApi & { cacheSize(): Promise<number>; clearCache(): Promise<void> };
  position: PositionApi;
  pickers: Picker & DatePicker;
  share: ShareApi;
  phone: PhoneApi;
  native?: NativeFacilities;
}

/** Chooses the implementation for this platform: the browser's stand-ins, with phone adapters on a phone. */
export async function createFacilities(
  win: Window & typeof globalThis,
  overlayLayer: HTMLElement,
): Promise<Facilities> {
  const files = createFiles({ indexedDB: win.indexedDB, crypto: win.crypto });
  const http = createHttp({
    fetch: win.fetch.bind(win),
    XMLHttpRequest: win.XMLHttpRequest,
    FormData: win.FormData,
    AbortController: win.AbortController,
    setTimeout: win.setTimeout.bind(win),
    clearTimeout: win.clearTimeout.bind(win),
    files,
  });
  const dialogs = createOverlays(overlayLayer);
  const web: Facilities = {
    systemType: 'web',
    dialogs,
    http,
    position: createPosition({
      geolocation: win.navigator.geolocation,
      http,
      geocoderUrl: new URL(__APP_SETTINGS__.geocoderUrl, win.location.href).href,
    }),
    storage: createSessionStore(win.localStorage),
    credentials: createCredentialStore({ indexedDB: win.indexedDB, crypto: win.crypto }),
    files,
    pickers: {
      ...createPicker({ layer: overlayLayer, overlays: dialogs, fetch: win.fetch.bind(win) }),
      ...createDatePicker({ layer: overlayLayer, overlays: dialogs, now: () => new win.Date() }),
    },
    share: createShare({ navigator: win.navigator }),
    phone: createPhone({ location: win.location, confirm: dialogs.confirm }),
  };
  if (!Capacitor.isNativePlatform()) return web;
  const { createNativeFacilities } = await import('./native/index');
  // On a phone the system's own call prompt confirms the number.
  const onPhone: Facilities = { ...web, phone: createPhone({ location: win.location }) };
  return createNativeFacilities(onPhone, Capacitor.getPlatform() === 'ios' ? 'ios' : 'android');
}
