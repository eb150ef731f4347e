import { html } from 'lit-html';
import { myapp } from '../core';
import { busyUntil } from '../core/forms';
import { signInStaff } from '../core/staff-sign-in';

// How a save that was cut short goes on without losing what the user entered: a sign-in again in place when
// the session has ended, and a retry after a slow network that sends only what is not stored yet.

/** The answer code of a request whose session has ended. */
export const EXPIRED = 401;

export interface ReloginSheet {
  /** Shows the sheet with the server's message; `then` runs once signed in again, with the new token saved. */
  ask(message: string, then: () => void): void;
  /** Closes the sheet if it is open (the back key); true if it was. */
  close(): boolean;
}

/**
 * The "重新登录" sheet of a page, asking the signed-in account's password; `kept` is told when the user gives
 * up, so that he knows his entries wait on the phone.
 */
export function reloginSheet(userName: string, kept: string): ReloginSheet {
  const host = document.createElement('div');
  document.body.append(host);
  myapp.render(
    host,
    html`<section class="sheet" role="dialog" aria-label="重新登录" hidden>
      <h2 class="slide-head">重新登录</h2>
      <p data-message></p>
      <p>帐号：<span>${userName}</span></p>
      <input type="password" autocomplete="current-password" placeholder="登录密码" aria-label="密码" />
      <footer class="slide-foot">
        <button type="button" data-cancel>取消</button>
        <button type="button" class="confirm" data-submit>登录并继续上传</button>
      </footer>
    </section>`,
  );
  const sheet = host.querySelector<HTMLElement>('.sheet')!;
  const password = sheet.querySelector('input')!;
  const submit = sheet.querySelector<HTMLButtonElement>('[data-submit]')!;
  let afterwards: (() => void) | undefined;

  function signIn(): void {
    if (password.value === '') {
      myapp.toast('请输入密码');
      return;
    }
    void signInStaff(
      myapp,
      userName,
      password.value,
      busyUntil(submit, (answer) => {
        const result = answer?.result as { token?: unknown } | undefined;
        if (!answer?.success || typeof result?.token !== 'string') {
          if (answer) myapp.toast(myapp.noNullStr(answer.message));
          return;
        }
        myapp.session.save('token', result.token);
        password.value = '';
        sheet.hidden = true;
        const then = afterwards;
        afterwards = undefined;
        then?.();
      }),
    );
  }

  submit.addEventListener('click', signIn);
  sheet.querySelector('[data-cancel]')!.addEventListener('click', () => {
    sheet.hidden = true;
    myapp.toast(kept);
  });

  return {
    ask(message, then) {
      afterwards = then;
      sheet.querySelector('[data-message]')!.textContent = message;
      password.value = '';
      sheet.hidden = false;
      password.focus();
    },
    close() {
      if (sheet.hidden) return false;
      sheet.hidden = true;
      return true;
    },
  };
}

/** A form's draft kept on the phone under its key as the user works, in the container's record store. */
export interface DraftKeeper {
  /** Keeps the form as it is now; a form not worth keeping removes what was kept. */
  keep(): Promise<void>;
  /** Something was entered: the draft follows once typing pauses. */
  soon(): void;
  /** A draft waiting to be kept is not kept. */
  cancel(): void;
}

export function draftKeeper<T>(key: string, read: () => T, worthKeeping: (draft: T) => boolean): DraftKeeper {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const keep = (): Promise<void> => {
    cancel();
    const draft = read();
    const kept = worthKeeping(draft)
      ? myapp.records.put({ key, value: draft })
      : myapp.records.remove({ key });
    return kept.catch(() => myapp.toast('草稿保存失败'));
  };
  return {
    keep,
    soon() {
      cancel();
      timer = setTimeout(() => void keep(), 300);
    },
    cancel,
  };
}

/** An upload that went too slowly: the user may try again, and what was stored already is not sent again. */
export function offerRetry(message: string, retry: () => void): void {
  myapp.confirm(
    { title: message, msg: '网络较慢，已上传的照片不会重复上传。', buttons: ['取消', '重试'] },
    (i) => {
      if (i === 2) retry();
    },
  );
}
