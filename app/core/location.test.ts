/*
 * Runs `createLocation` over a position service whose fix each test supplies as a promise, and
 * feeds `fixFailureText` errors made by hand. `setup` collects the toasts in an array, so a test
 * can compare what the user was told with what the callback received. `getLocation` answers by
 * callback, so the tests wrap it in a promise and await that.
 */
import { describe, expect, it } from 'vitest';
import { ContainerError, type PositionFix } from '../container/definitions';
import { createLocation, fixFailureText } from './location';

/**
 * `near ${lon}` proves that the fix itself reached `reverseGeocode`: lon 112.97 gives "near
 * 112.97".
 */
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
    const got = await new Promise((resolve) => location.getLocation(resolve));
    expect(got).toEqual({ status: false });
    // Only `code` and `msg` appear in the JSON text; the detail `{ code: 1 }` stays out of the
    // toast.
    expect(toasts).toEqual(['获取定位失败：{"code":"UNAVAILABLE","msg":"denied"}']);
  });
});

describe('a failed fix in words', () => {
  it.each([
    { reason: 'denied', says: '允许本应用使用位置信息' },
    { reason: 'off', says: '打开手机的定位服务' },
    { reason: 'timeout', says: '定位超时' },
    { reason: 'unavailable', says: '无法获取当前位置' },
    { reason: 'nonsense', says: '无法获取当前位置' },
  ])('$reason says "$says" and no code', ({ reason, says }) => {
    // The detail's `code: 1` gives the digit check below something to catch if a text ever leaked
    // it.
    const text = fixFailureText(new ContainerError('UNAVAILABLE', 'x', { code: 1, reason }));
    expect(text).toContain(says);
    expect(text).not.toMatch(/\d/);
  });

  it('reads a failure without a reason as unavailable', () => {
    expect(fixFailureText(new Error('x'))).toContain('无法获取当前位置');
  });
});
