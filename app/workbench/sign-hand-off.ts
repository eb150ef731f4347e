import { signatoriesOf } from '@domain/contract-record';
import { startCountdown } from '../core/countdown';
import { busyUntil } from '../core/forms';
import type { Myapp } from '../core/myapp';
import { withReason } from '../core/text';
import { maskedPhone } from './rules';

// The signing hand-off of a customer row: the verification dialog, one for every row, in which the customer's
// SMS code is asked for and confirmed, then the choice of who signs, then the signing page.

export interface SignHandOffPage {
  token: string;
  keywordInput: HTMLInputElement;
  dialog: HTMLDialogElement;
}

const SIGN_PAGE = '../signature/sign.html';

export function createSignHandOff(myapp: Myapp, { token, keywordInput, dialog }: SignHandOffPage) {
  const heading = dialog.querySelector<HTMLElement>('h2')!;
  const codeInput = dialog.querySelector<HTMLInputElement>('input')!;
  const getCode = dialog.querySelector<HTMLButtonElement>('[data-dialog="getCode"]')!;
  const next = dialog.querySelector<HTMLButtonElement>('[data-dialog="next"]')!;
  // the marker that opened the dialog, which has the focus back when it is cancelled
  let opener: HTMLElement | undefined;

  function hide(): void {
    dialog.close();
    if (opener?.isConnected) opener.focus();
  }

  /** Shows the dialog for the row's customer and keeps what signing needs; input and countdown stay as they are. */
  function go_sign(
    marker: HTMLElement,
    fnumber: unknown,
    contractPath: unknown,
    phoneNumber: unknown,
    cardNo: unknown,
    customerName: unknown,
    conType: unknown,
  ): void {
    opener = marker;
    heading.textContent = `系统需向客户的手机${maskedPhone(myapp.noNullStr(phoneNumber))}发送验证码`;
    myapp.session.save('conType', conType);
    myapp.session.save('objKeyword', keywordInput.value);
    myapp.session.save('fnumber', fnumber);
    myapp.session.save('contractPath', contractPath);
    myapp.session.save('phoneNumber', phoneNumber);
    myapp.session.save('cardNo', cardNo);
    myapp.session.save('customerName', customerName);
    if (!dialog.open) dialog.showModal();
    codeInput.focus();
  }

  /** Asks for the code; the answer is not read, and the countdown runs whatever it is. */
  function timerStart(): void {
    startCountdown(getCode, window);
    const phone = encodeURIComponent(myapp.session.text('phoneNumber'));
    myapp.callRpc(`message/1/${phone}`, {}, 'GET', '', () => {});
  }

  /** Checks the typed code; once confirmed, the signatory is chosen and the signing page opens. */
  function sign_next(): void {
    const body = {
      kind: 1,
      phoneNumber: myapp.session.text('phoneNumber'),
      code: codeInput.value,
      // the code confirms this row's contract only
      customerNumber: myapp.session.text('fnumber'),
    };
    myapp.callRpc(
      'sys/sign/checkCode',
      body,
      'POST',
      token,
      busyUntil(next, (answer) => {
        // a failed call has been told already
        if (!answer) return;
        if (answer.success !== true) {
          // the alert gives the focus back to where it was: the code, to be typed again
          codeInput.focus();
          myapp.alert(withReason('请输入正确的验证码', answer));
          return;
        }
        hide();
        const choices = signatoriesOf(myapp.session.text('conType'));
        const buttons = [...choices.map((c) => c.role), '取消'];
        myapp.buttonDialog({ title: '去签字', msg: '请选择去签字的对象', buttons }, (index) => {
          const chosen = choices[index - 1];
          if (!chosen) return;
          myapp.session.save('signatory', chosen.code);
          myapp.go(SIGN_PAGE, {}, true);
        });
      }),
    );
  }

  dialog.addEventListener('click', (e) => {
    const action = (e.target as Element).closest<HTMLElement>('[data-dialog]')?.dataset.dialog;
    if (action === 'getCode') timerStart();
    else if (action === 'next') sign_next();
    else if (action === 'cancel') hide();
  });
  // Escape cancels as "取消" does
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    hide();
  });
  // the focus goes round inside the dialog: a modal dialog in a page's frame would let it leave the frame
  dialog.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab') return;
    const focusable = [...dialog.querySelectorAll<HTMLElement>('input, button')].filter(
      (el) => !el.matches(':disabled'),
    );
    const first = focusable[0];
    const last = focusable.at(-1);
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last?.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first?.focus();
    }
  });

  return { go_sign, timerStart, sign_next };
}
