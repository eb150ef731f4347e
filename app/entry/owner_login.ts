import type { Myapp } from '../core/myapp';

const COUNT_FROM = 60;
const TICK_MS = 1000;
// A fresh launch page reads the new sign-in state when it loads.
const WELCOME_PAGE = 'welcome.html';

/** A mainland mobile number: 1, then 3 to 9, then nine more digits, nothing around them. */
export const isOwnerPhone = (text: string): boolean => /^1[3-9]\d{9}$/.test(text);

/** The caption of the code button with `count` seconds left to wait; 0 when the wait is over. */
export const countdownCaption = (count: number): string => (count > 0 ? `${count}s后再试` : '获取验证码');

export interface OwnerLoginForm {
  phone: HTMLInputElement;
  code: HTMLInputElement;
  getCode: HTMLButtonElement;
  submit: HTMLButtonElement;
}

export interface Timers {
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

/** The owners' sign-in by phone number and SMS code, registering a new number on the way. */
export function ownerLogin(myapp: Myapp, form: OwnerLoginForm, timers: Timers) {
  function timerStart(): void {
    const phone = form.phone.value;
    if (myapp.noNullStr(phone) === '') {
      myapp.toast('请输入手机号码！');
      return;
    }
    // Disabled from the tap on, not only from the first tick: a second tap would send a second code.
    form.getCode.disabled = true;
    let count = COUNT_FROM;
    const timer = timers.setInterval(() => {
      form.getCode.textContent = countdownCaption(count);
      if (count > 0) {
        count--;
        return;
      }
      form.getCode.disabled = false;
      timers.clearInterval(timer);
    }, TICK_MS);
    // Only sign-in checks the number's form; the answer is not read.
    myapp.callRpc(`message/3/${encodeURIComponent(phone)}`, {}, 'GET', '', () => {
      myapp.saveStorage('phone', phone);
    });
  }

  function register(): void {
    const phone = form.phone.value;
    const code = form.code.value;
    if (myapp.noNullStr(phone) === '' || myapp.noNullStr(code) === '') {
      myapp.toast('请输入帐号和验证码');
      return;
    }
    if (!isOwnerPhone(phone)) {
      myapp.toast('请输入正确的手机');
      return;
    }
    form.submit.disabled = true;
    myapp.callRpc('sys/ownerLogin', { username: phone, code }, 'POST', '', (answer) => {
      form.submit.disabled = false;
      if (!answer || Object.keys(answer).length === 0) {
        myapp.toast('网络异常！');
        return;
      }
      if (answer.success !== true) {
        myapp.toast(myapp.noNullStr(answer.message));
        return;
      }
      myapp.saveStorage('phone', phone);
      myapp.saveStorage('out', '1');
      myapp.go(WELCOME_PAGE);
    });
  }

  return { timerStart, register };
}
