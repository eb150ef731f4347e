/*
 * Sends a customer's name, card number and phone for the real-name check and opens the
 * authentication address the server answers with. The token and customer number come from the
 * session and serve both requests: the one that starts the check and the one made on leaving,
 * which asks for its outcome. The token also decides whether the form or the expired notice is
 * shown.
 */
import { myapp } from '../core';
import { busyUntil, fields } from '../core/forms';
import { withReason } from '../core/text';
import { authAddress, realNameProblem } from './profile-rules';
import './realName.css';

// Read once when the page loads: the work bench stored the customer's number before opening it.
const token = myapp.noNullStr(myapp.session.text('token'));
const fnumber = myapp.noNullStr(myapp.session.text('fnumber'));

const authForm = document.getElementById('authForm') as HTMLFormElement;
const form = fields(authForm);
const submit = document.getElementById('adduser') as HTMLButtonElement;

function adduser(): void {
  const typed = {
    name: form.get('customerName'),
    cardNo: form.get('cardNo'),
    phone: form.get('phoneNumber'),
  };
  // Only the first problem is shown, and nothing is sent while there is one.
  const problem = realNameProblem(typed);
  if (problem) {
    myapp.toast(problem);
    return;
  }
  const body = {
    customerNumber: fnumber,
    customerName: typed.name,
    cardNo: typed.cardNo,
    bankCard: '',
    phoneNumber: typed.phone,
  };
  myapp.callRpc(
    'sys/auth/personal',
    body,
    'POST',
    token,
    busyUntil(submit, (answer) => {
      const result = answer?.result as { authUrl?: unknown } | null | undefined;
      // Opens only on code 200, as number or text, with a usable address; every other answer, or
      // none, ends in the alert.
      const address =
        answer && Number(answer.code) === 200
          ? authAddress(result?.authUrl, myapp.settings.contract_url, document.baseURI)
          : undefined;
      if (address) myapp.openBrowser(address);
      else myapp.alert(withReason('认证失败', answer));
    }),
  );
}

let closing = false;

/** Leaves the page, telling whether the customer has passed the check meanwhile. */
function go_closeWin(): void {
  // The title bar and the back key both lead here; without the flag a second press during the
  // query would go back twice.
  if (closing) return;
  closing = true;
  myapp.callRpc('sys/auth/queryById', { customerNumber: fnumber }, 'GET', token, (answer) => {
    // A missing answer counts as not verified, and the page closes all the same.
    const verified = answer?.result !== undefined && answer.result !== null;
    if (verified) myapp.toast('实名认证成功！');
    myapp.back();
  });
}

document.querySelector('header .back')!.addEventListener('click', go_closeWin);
submit.addEventListener('click', adduser);
document.getElementById('relogin')!.addEventListener('click', () => myapp.closeTo('root'));

myapp.ready(() => {
  // The hardware back key leaves the page the same way as the title bar.
  myapp.on('keyback', go_closeWin);
  authForm.hidden = token === '';
  document.getElementById('expired')!.hidden = token !== '';
  document.getElementById('customer')!.textContent = fnumber === '' ? '' : `客户编号：${fnumber}`;
});
