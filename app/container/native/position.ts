import type { GeolocationPlugin } from '@capacitor/geolocation';
import { ContainerError, type FixFailure, type PositionApi } from '../definitions';
import { FIX_TIMEOUT_MS } from '../web/position';
import type { Explain } from './rationale';

// One fix from the phone's location service; addresses from the geocoder of the build settings, as in a browser.

// Android's plugin reads the position through Google Play services, which most phones sold in China lack; there
// the web view's own position (the system's location manager) stands in.
const NO_PLAY_SERVICES = new Set(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015', 'OS-PLUG-GLOC-0016']);
const FAILURE_OF_CODE: Readonly<Record<string, FixFailure>> = {
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0007': 'off',
  'OS-PLUG-GLOC-0010': 'timeout',
};

export interface NativePositionDeps {
  Geolocation: GeolocationPlugin;
  /** The browser's position: its geocoder, and the web view's fix where the plugin has none. */
  web: PositionApi;
  /** The reason for the position, before the phone asks for it. */
  explain: Explain;
}

export function createNativePosition({ Geolocation, web, explain }: NativePositionDeps): PositionApi {
  return {
    async current(options) {
      // With location switched off the check fails: the fix below tells that.
      const state = await Geolocation.checkPermissions().then(
        ({ location }) => location,
        () => 'granted' as const,
      );
      await explain(state);
      try {
        const { coords } = await Geolocation.getCurrentPosition({
          enableHighAccuracy: options.accuracy <= 100,
          timeout: FIX_TIMEOUT_MS,
          maximumAge: 0,
        });
        return { lon: coords.longitude, lat: coords.latitude, accuracy: coords.accuracy };
      } catch (e) {
        const code = (e as { code?: unknown } | null)?.code;
        if (typeof code === 'string' && NO_PLAY_SERVICES.has(code)) return web.current(options);
        const reason = (typeof code === 'string' && FAILURE_OF_CODE[code]) || 'unavailable';
        throw new ContainerError('UNAVAILABLE', e instanceof Error ? e.message : 'no position', {
          code,
          reason,
        });
      }
    },
    reverseGeocode: (fix) => web.reverseGeocode(fix),
  };
}
