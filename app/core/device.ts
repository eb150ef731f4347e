import {
  type Container,
  type ErrorCode,
  isCancel,
  isContainerError,
  type WechatShareOptions,
} from '../container/definitions';

/** What a share hands back: `status` true, or false with the container's error code. */
export type ShareAnswer = { status: true } | { status: false; code: ErrorCode };

// What the phone does beside the pages: sharing, calls, the in-app browser, the cache and the key chain.
export function createDevice(
  container: Pick<Container, 'share' | 'phone' | 'browser' | 'app' | 'credentials'>,
  toast: (msg: string) => void,
) {
  return {
    /** Shares a web page into a WeChat chat. */
    shareWechat(options: WechatShareOptions, callback: (answer: ShareAnswer) => void): void {
      container.share.wechat(options).then(
        () => callback({ status: true }),
        (e: unknown) => callback({ status: false, code: isContainerError(e) ? e.code : 'FAILED' }),
      );
    },

    /** Dials a number after the user confirms; declining is no fault, any other shows its JSON text as a toast. */
    callPhone(number: string): void {
      container.phone.call({ number }).catch((e: unknown) => {
        if (!isCancel(e)) toast(JSON.stringify(e));
      });
    },

    /** Shows a web page in the in-app browser; an address it refuses has been told to the user already. */
    openBrowser(url: string): void {
      container.browser.open({ url }).catch(() => {});
    },

    /** Bytes held in the app's cache. */
    cacheSize(): Promise<number> {
      return container.app.cacheSize();
    },
    clearCache(): Promise<void> {
      return container.app.clearCache();
    },

    /** The protected credential store, for the remembered staff password. */
    rememberSecret(account: string, secret: string): Promise<void> {
      return container.credentials.set({ account, secret });
    },
    recallSecret(account: string): Promise<string | undefined> {
      return container.credentials.get({ account });
    },

    /** The marker by which the server knows this device for the account, kept beside its password. */
    rememberDevice(account: string, marker: string): Promise<void> {
      return container.credentials.set({ account, secret: marker, kind: 'device' });
    },
    recallDevice(account: string): Promise<string | undefined> {
      return container.credentials.get({ account, kind: 'device' });
    },
  };
}
