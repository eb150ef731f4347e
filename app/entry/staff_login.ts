import type { Envelope, Myapp } from '../core/myapp';

export interface StaffLoginForm {
  account: HTMLInputElement;
  password: HTMLInputElement;
  submit: HTMLButtonElement;
  /** The two places of the form test a success differently. */
  accepts(answer: Envelope): boolean;
}

const MAIN_PAGE = '../workbench/main.html';

/** The staff sign-in shared by the slide of register and the page login. */
export function staffLogin(myapp: Myapp, form: StaffLoginForm) {
  async function prefill(): Promise<void> {
    const remembered = myapp.getStorage('login');
    if (remembered && typeof remembered === 'object' && !Array.isArray(remembered)) {
      const account = myapp.noNullStr(remembered.username) === '' ? '' : String(remembered.username);
      form.account.value = account;
      form.password.value = (await myapp.recallSecret(account).catch(() => undefined)) ?? '';
    } else {
      form.account.value = '';
      form.password.value = '';
    }
  }

  async function login(): Promise<void> {
    const account = form.account.value;
    const password = form.password.value;
    if (myapp.noNullStr(account) === '' || myapp.noNullStr(password) === '') {
      myapp.toast('请输入帐号和密码');
      return;
    }
    // Remembered before sending, so a failed attempt pre-fills the form too.
    myapp.saveStorage('login', { username: account });
    await myapp.rememberSecret(account, password).catch(() => {});
    form.submit.disabled = true;
    myapp.callRpc('sys/login', { username: account, password, captcha: '' }, 'POST', '', (answer) => {
      form.submit.disabled = false;
      if (!answer || Object.keys(answer).length === 0) {
        myapp.toast('网络异常！');
        return;
      }
      if (!form.accepts(answer)) {
        myapp.toast(myapp.noNullStr(answer.message));
        return;
      }
      const result = (answer.result ?? {}) as Record<string, unknown>;
      // Stored before the work bench opens: it reads them when it loads.
      myapp.saveStorage('token', result.token);
      myapp.saveStorage('userInfo', result.userInfo);
      myapp.saveStorage('userDepart', result.userDepart);
      myapp.saveStorage('userRole', result.userRole);
      myapp.go(MAIN_PAGE);
    });
  }

  return { prefill, login };
}
