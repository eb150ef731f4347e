import type { FixFailure, PositionApi, PositionFix } from '../container/definitions';

/** What `getLocation` hands back: `status` false, or true with the fix and its address. */
export type Position = { status: false } | { status: true; lon: number; lat: number; address: string };

// One fix at 100 m, stopping after the first.
const FIX = { accuracy: 100, distanceFilter: 1 };

const FAILURE_TEXT: Readonly<Record<FixFailure, string>> = {
  denied: '未获得定位权限。请在手机“设置”中允许本应用使用位置信息，然后重试。',
  off: '无法获取位置。请打开手机的定位服务（GPS），到信号较好的地方后重试。',
  timeout: '定位超时。请到开阔处或窗边后重试。',
  unavailable: '无法获取当前位置，请稍后重试。',
};

/** What a failed fix means for the user, in words: what to do, not the service's code. */
export function fixFailureText(e: unknown): string {
  const reason = (e as { detail?: { reason?: unknown } } | null)?.detail?.reason;
  return FAILURE_TEXT[
    (typeof reason === 'string' && reason in FAILURE_TEXT ? reason : 'unavailable') as FixFailure
  ];
}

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
