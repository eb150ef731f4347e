/*
 * Lists a customer's budget rows, adds up the ticked ones and leads on to the contract form. Once
 * the page is ready, `load` fetches the rows and draws them, then `restore` ticks those the stored
 * contract names. The drawn boxes and buttons carry only positions in `rows`, so list and array
 * must keep one order. `next` hands the ticked names to the form page through the session key
 * `projectType`. The budget flag saved here is what that page looks at before it submits for
 * approval.
 */
import type { ContractRecord } from '@domain/contract-record';
import { formFor } from '@domain/contract-record';
import { html } from 'lit-html';
import { myapp } from '../core';
import { budgetFlagKey } from '../core/session';
import { type BudgetCategory, selectedSum } from './rules';
import './budget.css';

// Read once when the page starts; the work bench stored them before opening it.
const token = myapp.noNullStr(myapp.session.text('token'));
const fnumber = myapp.noNullStr(myapp.session.text('fnumber'));
const fname = myapp.noNullStr(myapp.session.text('fname'));
const fcreateorgid = myapp.noNullStr(myapp.session.text('fcreateorgid'));

const list = document.getElementById('categories')!;
const selected = document.getElementById('selected')!;
const total = document.getElementById('total')!;
/**
 * Empty until the server answers; the handlers look rows up with `?.` or test for undefined, so an
 * early click does nothing.
 */
let rows: BudgetCategory[] = [];

myapp.template(
  'categories',
  (data) =>
    html`${(data.items as BudgetCategory[]).map(
      (row, i) => html`<li>
        <label><input type="checkbox" data-index=${i} />预算项目类别：${myapp.noNullStr(row.fcontracttype2)}</label>
        <p>单据号：${myapp.noNullStr(row.fbillno)}</p>
        <p>标准金额：<span class="amount">${myapp.noNullStr(row.famount)}</span></p>
        <button type="button" class="detail" data-detail=${i}>查看详情</button>
      </li>`,
    )}`,
);

/**
 * Queried afresh on each call, as the boxes do not exist before the rows are drawn.
 */
const boxes = () => [...list.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
const tickedNames = () =>
  boxes()
    .filter((box) => box.checked)
    .map((box) => String(rows[Number(box.dataset.index)]?.fcontracttype2));

/**
 * Takes names instead of reading the boxes, so `restore` can pass the stored names and the change
 * listener the ticked ones.
 */
function showSum(names: readonly unknown[]): void {
  selected.textContent = myapp.toDouble(selectedSum(rows, names));
}

/** Ticks the categories the stored contract covers. */
function restore(): void {
  myapp.callRpc('sys/contract/queryContract', { customerNumber: fnumber }, 'GET', token, (answer) => {
    // The record comes as JSON text inside the answer; without such text there is nothing to tick.
    if (typeof answer?.result !== 'string') return;
    const record = myapp.JsonToObj(answer.result) as ContractRecord | null;
    const names = record?.contract?.projectType;
    if (!Array.isArray(names)) return;
    // Both sides are compared as strings, so a category stored as a number still matches its row.
    const wanted = new Set(names.map(String));
    for (const box of boxes()) {
      if (wanted.has(String(rows[Number(box.dataset.index)]?.fcontracttype2))) box.checked = true;
    }
    // Setting `checked` from code fires no change event, so the sum has to be shown here.
    showSum(names);
  });
}

function load(): void {
  document.getElementById('fname')!.textContent = fname;
  myapp.callRpc('sys/project/queryById', { fcustomerId: fnumber }, 'GET', token, (answer) => {
    if (!answer) return;
    const result = answer.result;
    if (Array.isArray(result) && result.length > 0) {
      // Set before drawing and restoring, because both rely on positions in this array.
      rows = result as BudgetCategory[];
      myapp.session.save(budgetFlagKey(fnumber), '1');
      total.textContent = myapp.noNullStr(rows[0]!.ffactamountall);
      myapp.session.save('contract_list', rows as Record<string, unknown>[]);
      myapp.showData('categories', 'categories', rows);
      restore();
    } else {
      // An old list in the session would make `next` ask for categories that this customer does
      // not have.
      myapp.session.remove('contract_list');
      myapp.session.save(budgetFlagKey(fnumber), '0');
      total.textContent = '0.00';
      selected.textContent = '0.00';
      document.getElementById('tip')!.textContent =
        '注：该客户没有在K3Cloud中做预算，不可提交审核，走电子合同（可以提前填写合同要素）。';
    }
  });
}

/** The contract form of the customer's branch; afresh, should one be open beneath from an earlier customer. */
function openForm(): void {
  myapp.go(`${formFor(fcreateorgid)}.html`, {}, true);
}

function next(): void {
  // `load` removes this list when the customer has no budget; there is then nothing to tick, and
  // the form opens directly.
  if (!myapp.session.list('contract_list')) {
    openForm();
    return;
  }
  const names = tickedNames();
  if (names.length === 0) {
    myapp.alert('请您准确选择要签合同的类别！');
    return;
  }
  const question = {
    title: '温馨提示',
    msg: '您确定已正确勾选合同类别吗？这可关系到合同签署预算明细哦！',
    buttons: ['确定', '取消'] as [string, string],
  };
  myapp.confirm(question, (button) => {
    // Any answer but 1 ends here, with nothing saved.
    if (button !== 1) return;
    myapp.callRpc('sys/contract/queryById', { customerNumber: fnumber }, 'GET', token, (answer) => {
      if (!answer) return;
      const record =
        typeof answer.result === 'string' ? (myapp.JsonToObj(answer.result) as ContractRecord | null) : null;
      if (!record) {
        openForm();
        return;
      }
      // An empty path means the form can be opened without asking again; the names are saved
      // first, as the form reads them from the session when it stores.
      if (myapp.noNullStr(record.contract?.contractPath) === '') {
        myapp.session.save('projectType', names);
        openForm();
        return;
      }
      const again = {
        title: '温馨提示',
        msg: '你已提交审核/客户已签署合同，是否查看合同详情！',
        buttons: ['确认', '取消'] as [string, string],
      };
      myapp.confirm(again, (choice) => {
        // The names are saved whichever way the user chooses, and before either page opens.
        myapp.session.save('projectType', names);
        if (choice === 1) myapp.go('../workbench/main.html');
        else openForm();
      });
    });
  });
}

document.querySelector('header .back')!.addEventListener('click', () => myapp.back());
document.getElementById('next')!.addEventListener('click', next);
list.addEventListener('change', () => showSum(tickedNames()));
// One listener on the list serves buttons drawn later. A click outside a detail button gives no
// index, hence no row, and is ignored.
list.addEventListener('click', (e) => {
  const index = (e.target as Element).closest<HTMLElement>('[data-detail]')?.dataset.detail;
  const row = index === undefined ? undefined : rows[Number(index)];
  if (!row) return;
  myapp.session.save('预算项目类别', myapp.noNullStr(row.fcontracttype2));
  myapp.go('contract_proj_itemDetail.html');
});

myapp.ready(() => {
  // Without a session there is nothing to show: back to the launch page, where staff sign in.
  if (token === '') myapp.closeTo('root');
  else load();
});
