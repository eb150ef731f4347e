import type { Myapp, RpcCallback } from './myapp';

/**
 * The device marker travels in a header, as the app's pages call the server from another origin and keep
 * no cookie of its; a device that has none yet asks for one.
 */
const DEVICE_HEADER = 'X-Velundo-Device';
const NO_DEVICE = 'new';

/**
 * The staff sign-in request, carrying the marker by which the server knows this device for the account, so
 * that the limits strangers fill do not hold it back; a marker the answer hands out is kept for next time.
 */
export async function signInStaff(
  myapp: Pick<Myapp, 'callRpc' | 'recallDevice' | 'rememberDevice'>,
  account: string,
  password: string,
  callback: RpcCallback,
): Promise<void> {
  const marker = await myapp.recallDevice(account).catch(() => undefined);
  myapp.callRpc(
    'sys/login',
    { username: account, password, captcha: '' },
    'POST',
    '',
    (answer) => {
      const device = (answer?.result as { device?: unknown } | null | undefined)?.device;
      if (typeof device === 'string' && device !== marker) {
        void myapp.rememberDevice(account, device).catch(() => {});
      }
      callback(answer);
    },
    { headers: { [DEVICE_HEADER]: marker ?? NO_DEVICE } },
  );
}
