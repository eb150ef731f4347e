/*
 * Runs the location helper against a scripted position source and collects its toasts in an array.
 * The fake address is built from the longitude, which shows that the fix was handed on to the
 * address lookup.
 */
import { describe, expect, it } from 'vitest';
import { ContainerError, type PositionFix } from '../container/definitions';
import { createLocation } from './location';

function setup(current: () => Promise<PositionFix>) {
  const toasts: string[] = [];
  const location = createLocation(
    { current, reverseGeocode: async ({ lon }) => ({ address: `near ${lon}` }) },
    (msg) => toasts.push(msg),
  );
  return { location, toasts };
}

describe('getLocation', () => {
  it('hands back the fix with its address', async () => {
    const { location } = setup(async () => ({ lon: 112.97, lat: 28.19 }));
    const got = await new Promise((resolve) => location.getLocation(resolve));
    expect(got).toEqual({ status: true, lon: 112.97, lat: 28.19, address: 'near 112.97' });
  });

  it('on a failure toasts its JSON text and hands back status false', async () => {
    const { location, toasts } = setup(() =>
      Promise.reject(new ContainerError('UNAVAILABLE', 'denied', { code: 1 })),
    );
    // The callback also fires on a failure, so the promise resolves here instead of rejecting.
    const got = await new Promise((resolve) => location.getLocation(resolve));
    expect(got).toEqual({ status: false });
    // The toast holds the code and the message only; the cause given as third argument does not
    // appear in the JSON text.
    expect(toasts).toEqual(['获取定位失败：{"code":"UNAVAILABLE","msg":"denied"}']);
  });
});
