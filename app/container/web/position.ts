import {
  ContainerError,
  type FixFailure,
  type HttpApi,
  type PositionApi,
  type PositionFix,
} from '../definitions';

// the codes of the browser's GeolocationPositionError
const FAILURE_OF_CODE: Readonly<Record<number, FixFailure>> = { 1: 'denied', 2: 'off', 3: 'timeout' };

export interface PositionDeps {
  geolocation: Geolocation | undefined;
  http: HttpApi;
  /** The reverse geocoder: GET with lon and lat, answering JSON with `address`. */
  geocoderUrl: string;
}

export const FIX_TIMEOUT_MS = 30_000;
const GEOCODER_TIMEOUT_MS = 15_000;

/** Position from the browser's geolocation, addresses from the geocoder set in the app settings. */
export function createPosition({ geolocation, http, geocoderUrl }: PositionDeps): PositionApi {
  return {
    current({ accuracy }) {
      return new Promise<PositionFix>((resolve, reject) => {
        if (!geolocation) {
          reject(
            new ContainerError('UNAVAILABLE', 'no location service', { code: 2, reason: 'unavailable' }),
          );
          return;
        }
        geolocation.getCurrentPosition(
          (p) => resolve({ lon: p.coords.longitude, lat: p.coords.latitude, accuracy: p.coords.accuracy }),
          (e) =>
            reject(
              new ContainerError('UNAVAILABLE', e.message || 'no position', {
                code: e.code,
                reason: FAILURE_OF_CODE[e.code] ?? 'unavailable',
              }),
            ),
          { enableHighAccuracy: accuracy <= 100, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
        );
      });
    },

    async reverseGeocode({ lon, lat }) {
      const res = await http.request({
        url: geocoderUrl,
        method: 'GET',
        // six decimals are a tenth of a metre: all a street address needs
        body: { lon: lon.toFixed(6), lat: lat.toFixed(6) },
        timeout: GEOCODER_TIMEOUT_MS,
      });
      const address = (res.data as { address?: unknown } | null)?.address;
      if (res.status !== 200 || typeof address !== 'string' || address.trim() === '') {
        throw new ContainerError('FAILED', 'no address for this position', { status: res.status });
      }
      return { address };
    },
  };
}
