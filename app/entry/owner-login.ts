import { startCountdown, type Timers } from '../core/countdown';
import { busyUntil } from '../core/forms';
import type { Myapp } from '../core/myapp';
import { signedIn } from './staff-login';

// A fresh launch page reads the new sign-in state when it loads.
const WELCOME_PAGE = 'welcome.html';

/** A mainland mobile number: 1, then 3 to 9, then nine more digits, nothing around them. */
export const isOwnerPhone = (text: string): boolean => /^1[3-9]\d{9}$/.test(text);

export interface OwnerLoginForm {
  phone: HTMLInputElement;
  code: HTMLInputElement;
  getCode: HTMLButtonElement;
  submit: HTMLButtonElement;
}

/** The owners' sign-in by phone number and SMS code, registering a new number on the way. */
export function ownerLogin(myapp: Myapp, form: OwnerLoginForm, timers: Timers) {
  function timerStart(): void {
    const phone = form.phone.value;
    if (myapp.noNullStr(phone) === '') {
      myapp.toast('请输入手机号码！');
      return;
    }
    startCountdown(form.getCode, timers);
    // Only sign-in checks the number's form; the answer is not read.
    myapp.callRpc(`message/3/${encodeURIComponent(phone)}`, {}, 'GET', '', () => {
      myapp.session.save('phone', phone);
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
    myapp.callRpc(
      'sys/ownerLogin',
      { username: phone, code },
      'POST',
      '',
      busyUntil(form.submit, (answer) => {
        if (!signedIn(myapp, answer, (a) => a.success === true)) return;
        myapp.session.save('phone', phone);
        myapp.session.save('out', '1');
        myapp.go(WELCOME_PAGE);
      }),
    );
  }

  return { timerStart, register };
}
