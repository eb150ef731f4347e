import { busyUntil } from '../core/forms';
import type { Envelope, Myapp } from '../core/myapp';
import type { RoleRecord, UserDepart, UserInfo } from '../core/session';
import { signInStaff } from '../core/staff-sign-in';

export interface StaffLoginForm {
  account: HTMLInputElement;
  password: HTMLInputElement;
  submit: HTMLButtonElement;
  /** The two places of the form test a success differently. */
  accepts(answer: Envelope): boolean;
}

const MAIN_PAGE = '../workbench/main.html';

/** The sign-in pages' reading of an answer: "网络异常！" for none, the server's message for a refusal. */
export function signedIn(
  myapp: Myapp,
  answer: Envelope | undefined,
  accepts: (a: Envelope) => boolean,
): answer is Envelope {
  if (!answer || Object.keys(answer).length === 0) {
    myapp.toast('网络异常！');
    return false;
  }
  if (!accepts(answer)) {
    myapp.toast(myapp.noNullStr(answer.message));
    return false;
  }
  return true;
}

/** The staff sign-in shared by the slide of register and the page login. */
export function staffLogin(myapp: Myapp, form: StaffLoginForm) {
  async function prefill(): Promise<void> {
    const { username } = myapp.session.object('login');
    const account = myapp.noNullStr(username) === '' ? '' : String(username);
    form.account.value = account;
    form.password.value =
      account === '' ? '' : ((await myapp.recallSecret(account).catch(() => undefined)) ?? '');
  }

  async function login(): Promise<void> {
    const account = form.account.value;
    const password = form.password.value;
    if (myapp.noNullStr(account) === '' || myapp.noNullStr(password) === '') {
      myapp.toast('请输入帐号和密码');
      return;
    }
    // Remembered before sending, so a failed attempt pre-fills the form too.
    myapp.session.save('login', { username: account });
    await myapp.rememberSecret(account, password).catch(() => {});
    await signInStaff(
      myapp,
      account,
      password,
      busyUntil(form.submit, (answer) => {
        if (!signedIn(myapp, answer, form.accepts)) return;
        const result = (answer.result ?? {}) as Record<string, unknown>;
        // Stored before the work bench opens: it reads them when it loads.
        myapp.session.save('token', result.token);
        myapp.session.save('userInfo', result.userInfo as UserInfo);
        myapp.session.save('userDepart', result.userDepart as UserDepart);
        myapp.session.save('userRole', result.userRole as RoleRecord[]);
        myapp.go(MAIN_PAGE);
      }),
    );
  }

  return { prefill, login };
}
