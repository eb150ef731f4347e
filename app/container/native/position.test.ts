/*
 * Runs the native position against a fake location plugin and a fake browser position, covering a
 * plain fix, the reason told beforehand, the fallback and the failure codes. `setup` takes the
 * plugin's answer, the explain step and the permission state, and `asked` records the options of
 * each fix request.
 */
import type { GeolocationPlugin, PositionOptions } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { ContainerError, type PositionApi } from '../definitions';
import { createNativePosition } from './position';
import type { Explain } from './rationale';

/**
 * An accuracy of 100 is the largest value that still asks the plugin for high accuracy.
 */
const ONE_FIX = { accuracy: 100, distanceFilter: 1 };

// The plugin as a phone answers, and the browser's position as the stand-in it may fall back on.
function setup(answer: () => Promise<unknown>, explain: Explain = async () => {}, state = 'granted') {
  const asked: (PositionOptions | undefined)[] = [];
  const Geolocation = {
    checkPermissions: async () => ({ location: state, coarseLocation: state }),
    getCurrentPosition: async (options?: PositionOptions) => {
      asked.push(options);
      return answer();
    },
  } as unknown as GeolocationPlugin;
  // Its fix carries no accuracy, unlike the plugin's fix in the first test, which tells a fallback
  // result apart.
  const web: PositionApi = {
    current: async () => ({ lon: 1, lat: 2 }),
    reverseGeocode: async () => ({ address: '上海市' }),
  };
  return { position: createNativePosition({ Geolocation, web, explain }), asked };
}

/**
 * The position code sorts failures by `code` alone; the message is only passed on.
 */
const failure = (code: string) => Object.assign(new Error('location failed'), { code });

describe('native position', () => {
  it('asks for one fresh, accurate fix', async () => {
    const { position, asked } = setup(async () => ({
      coords: { longitude: 121.47, latitude: 31.23, accuracy: 30 },
      timestamp: 0,
    }));
    expect(await position.current(ONE_FIX)).toEqual({ lon: 121.47, lat: 31.23, accuracy: 30 });
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 }]);
  });

  it('tells the reason before the first request, and asks for no fix when it is dismissed', async () => {
    const told: string[] = [];
    const { position, asked } = setup(
      async () => ({ coords: { longitude: 1, latitude: 2 } }),
      async (state) => {
        told.push(state);
        throw new ContainerError('CANCELLED', 'dismissed');
      },
      'prompt',
    );
    // `explain` is awaited ahead of the try block, so its CANCELLED leaves unchanged instead of
    // becoming UNAVAILABLE.
    await expect(position.current(ONE_FIX)).rejects.toMatchObject({ code: 'CANCELLED' });
    expect(told).toEqual(['prompt']);
    expect(asked).toEqual([]);
  });

  it.each(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015', 'OS-PLUG-GLOC-0016'])(
    'without Play services (%s) takes the web view fix',
    async (code) => {
      const { position } = setup(() => Promise.reject(failure(code)));
      expect(await position.current(ONE_FIX)).toEqual({ lon: 1, lat: 2 });
    },
  );

  // The last code is in neither the fallback set nor the reason table, so it exercises the
  // `unavailable` default; the service code is still kept in the detail.
  it.each([
    { what: 'a refused permission', code: 'OS-PLUG-GLOC-0003', reason: 'denied' },
    { what: 'location switched off', code: 'OS-PLUG-GLOC-0007', reason: 'off' },
    { what: 'no fix in time', code: 'OS-PLUG-GLOC-0010', reason: 'timeout' },
    { what: 'any other failure', code: 'OS-PLUG-GLOC-0099', reason: 'unavailable' },
  ])('answers $what UNAVAILABLE with the service code and its reason', async ({ code, reason }) => {
    const { position } = setup(() => Promise.reject(failure(code)));
    await expect(position.current(ONE_FIX)).rejects.toMatchObject({
      name: 'ContainerError',
      code: 'UNAVAILABLE',
      detail: { code, reason },
    });
  });
});
