import type { PositionApi, PositionFix } from '../container/definitions';

/** What `getLocation` hands back: `status` false, or true with the fix and its address. */
export type Position = { status: false } | { status: true; lon: number; lat: number; address: string };

// One fix at 100 m, stopping after the first.
const FIX = { accuracy: 100, distanceFilter: 1 };

export function createLocation(position: PositionApi, toast: (msg: string) => void) {
  return {
    /** Current position with its address; a failure toasts its JSON text and calls back with `status` false. */
    getLocation(callback: (position: Position) => void): void {
      position
        .current(FIX)
        .then((fix) => position.reverseGeocode(fix).then(({ address }) => ({ ...fix, address })))
        .then(
          (p) => callback({ status: true, ...p }),
          (e: unknown) => {
            toast(`获取定位失败：${JSON.stringify(e)}`);
            callback({ status: false });
          },
        );
    },

    /** The two steps of `getLocation`, for a caller that answers their failures itself. */
    locationFix(): Promise<PositionFix> {
      return position.current(FIX);
    },
    locationAddress(fix: PositionFix): Promise<string> {
      return position.reverseGeocode(fix).then((r) => r.address);
    },
  };
}
