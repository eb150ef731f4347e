/*
 * Shows the line items of one budget category for one customer, both taken from the session. The
 * 'items' template is registered first; once the page is ready the server's rows are fetched and
 * drawn through it. Taps on the list open and close the item descriptions.
 */
import { html } from 'lit-html';
import { myapp } from '../core';
import './budget.css';

/** A budget line item as the server lists it. */
interface LineItem {
  /**
   * The members are optional and unknown because the server's rows are cast without a check; each
   * passes through noNullStr before it is shown.
   */
  fxianmumingchen?: unknown;
  fdanwei?: unknown;
  fqty?: unknown;
  fprice?: unknown;
  famount?: unknown;
  fgongyishuoming?: unknown;
}

const token = myapp.noNullStr(myapp.session.text('token'));
const text = myapp.noNullStr;

myapp.template(
  'items',
  (data) =>
    html`${(data.items as LineItem[]).map(
      (item, i) => html`<li>
        <h3>${i + 1}</h3>
        <p>【单位】：${text(item.fdanwei)}</p>
        <p>【数量】：${text(item.fqty)}</p>
        <p>【单价】：${text(item.fprice)}</p>
        <p>【金额】：${text(item.famount)}</p>
        <p class="wide">【项目名称】：${text(item.fxianmumingchen)}</p>
        <button type="button" class="more" aria-expanded="false">【工艺说明】<span>查看更多</span></button>
        <div class="desc"><p>${text(item.fgongyishuoming)}</p></div>
      </li>`,
    )}`,
);

document.querySelector('header .back')!.addEventListener('click', () => myapp.back());
// Each description slides open under its line and closes again on the next tap.
document.getElementById('items')!.addEventListener('click', (e) => {
  // The listener sits on the list, so it also serves rows drawn later. closest finds the button
  // even when the tap lands on the span inside it.
  const toggle = (e.target as Element).closest<HTMLButtonElement>('.more');
  if (!toggle) return;
  const open = toggle.closest('li')!.classList.toggle('open');
  toggle.setAttribute('aria-expanded', String(open));
});

myapp.ready(() => {
  const query = {
    contractType: myapp.session.text('预算项目类别'),
    customerNumber: myapp.session.text('fnumber'),
  };
  myapp.callRpc('sys/project/queryByType', query, 'GET', token, (answer) => {
    // An answer without a list of rows draws nothing.
    if (answer && Array.isArray(answer.result)) myapp.showData('items', 'items', answer.result);
  });
});
