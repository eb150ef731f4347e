import type { DialogsApi, ToastPosition } from '../container/definitions';

const TOAST_MS = 3000;

// Short messages and questions. Answers arrive in callbacks; a dismissed dialog calls nothing back.
export function createDialogs(dialogs: DialogsApi) {
  return {
    toast(msg: string, position?: ToastPosition): void {
      dialogs.toast({ msg, duration: TOAST_MS, location: position ?? 'bottom' });
    },

    alert(msg: string, title?: string): void {
      void dialogs.alert({ msg, ...(title === undefined ? {} : { title }) }).catch(() => {});
    },

    /** Calls back with the 1-based index of the tapped button. */
    confirm(
      options: { title?: string; msg: string; buttons: [string, string] },
      callback: (index: number) => void,
    ) {
      dialogs.confirm(options).then(
        (r) => callback(r.buttonIndex),
        () => {},
      );
    },

    /** An in-page choice of several buttons; calls back with the 1-based index of the tapped one. */
    buttonDialog(
      options: { title?: string; msg?: string; buttons: string[] },
      callback: (index: number) => void,
    ) {
      dialogs.buttonDialog(options).then(
        (r) => callback(r.buttonIndex),
        () => {},
      );
    },
  };
}

export type Dialogs = ReturnType<typeof createDialogs>;
