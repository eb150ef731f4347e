/*
 * Wires the work bench page together: it reads the signed-in user's data from the session, builds
 * the list and the two sets of row actions, and routes clicks to them. The user data is read while
 * the module loads, so it must already be stored by then, whereas the first requests wait for
 * myapp.ready. Rows are not passed through the markup: a click yields an action name and an index,
 * and the list hands back the row held at that index.
 */
import { myapp } from '../core';
import { resolveAccess, roleCodes } from '../core/roles';
import { flush } from '../quality/outbox';
import { createContractActions } from './contract-actions';
import { createList } from './list';
import { isTabId, showsBadge, TAB_PAIRS } from './rules';
import { createSignHandOff } from './sign-hand-off';
import { locationSign } from './site-sign';
import './main.css';

// Read once when the page loads; sign-in stored them before opening this page.
const token = myapp.noNullStr(myapp.session.text('token'));
const userName = myapp.noNullStr(myapp.session.object('userInfo').userName);
/**
 * Fixed for the life of the page; it decides which of the two lists is requested and drawn, and
 * which buttons a contract row offers.
 */
const access = resolveAccess(roleCodes(myapp.session.list('userRole')));

const filterTabs = document.getElementById('filterTabs')!;
const badge = document.getElementById('badge')!;

document.getElementById('realName')!.textContent = myapp.noNullStr(myapp.session.object('userInfo').realName);

const keywordInput = document.getElementById('keyword') as HTMLInputElement;
const list = createList(myapp, {
  access,
  token,
  parentId: myapp.noNullStr(myapp.session.object('userDepart').parentId),
  userName,
  keywordInput,
  filterTabs,
  siteTiles: document.getElementById('siteTiles')!,
});
/**
 * Reloading without a tab keeps the remembered filter; passing the active tab would count as a
 * second tap and turn it off.
 */
const contracts = createContractActions(myapp, { token, keywordInput, reload: () => list.loadData() });
const signing = createSignHandOff(myapp, {
  token,
  keywordInput,
  dialog: document.getElementById('signDialog') as HTMLDialogElement,
});

function getUnReadMsgNum(): void {
  myapp.callRpc('sys/project/getUnReadMsgNum', { userId: userName }, 'GET', token, (answer) => {
    // Without an answer the badge stays as it was.
    if (answer) badge.hidden = !showsBadge(answer.result);
  });
}

/**
 * The panel page reads the number and the address back from these same keys, so they must be saved
 * before navigating.
 */
function goPanelPage(fnumber: unknown, fshortname: unknown, id: unknown): void {
  myapp.session.save('客户ID', id);
  myapp.session.save('客户编码', fnumber);
  myapp.session.save('客户工程地址', fshortname);
  myapp.go('panel.html');
}

function go_add_user(fnumber: unknown): void {
  myapp.session.save('fnumber', fnumber);
  myapp.go('../entry/realName.html');
}

// One listener on the container serves every row, so redrawing the list needs no rebinding.
document.getElementById('list')!.addEventListener('click', (e) => {
  const target = (e.target as Element).closest<HTMLElement>('[data-action]');
  if (!target) return;
  const index = Number(target.dataset.index);
  // Undefined while the site list is shown, as the contract rows then stay empty; hence the guards
  // below.
  const row = list.contractRow(index);
  switch (target.dataset.action) {
    case 'write':
      if (row) contracts.go_contract_doc(row.fnumber, row.fname, row.fcreateorgid);
      break;
    case 'contract':
      if (row) contracts.goConstract(row.contractPath);
      break;
    case 'report':
      if (row) contracts.goConstract(row.reportPath);
      break;
    case 'sign':
      if (row) {
        const { fnumber, contractPath, phoneNumber, cardNo, customerName, conType } = row;
        // The tapped marker goes along so that the dialog can return the focus to it when it
        // closes.
        signing.go_sign(target, fnumber, contractPath, phoneNumber, cardNo, customerName, conType);
      }
      break;
    case 'approve':
      if (row) contracts.contract_approve(row.fnumber);
      break;
    case 'realName':
      go_add_user(row?.fnumber);
      break;
    case 'panel': {
      const site = list.siteRow(index);
      if (site) goPanelPage(site.fnumber, site.fshortname, site.id);
      break;
    }
    case 'locate':
      void locationSign(token, list.siteRow(index)?.fnumber, () => list.markSigned(index));
  }
});
filterTabs.addEventListener('click', (e) => {
  const tab = (e.target as Element).closest<HTMLElement>('[data-tab]')?.dataset.tab;
  // Taps between the tabs give undefined and are ignored. A first tap on deal_sign loads its pair;
  // a second tap on it loads with no filter.
  if (isTabId(tab)) list.loadData(TAB_PAIRS[tab], tab);
});
document.getElementById('search')!.addEventListener('submit', (e) => {
  // Keeps the browser from submitting the form, which would load the page anew.
  e.preventDefault();
  list.loadData();
  // inspections saved without a network the last time go now
  void flush();
});
document.getElementById('profile')!.addEventListener('click', () => myapp.go('../entry/my/my.html'));
document.getElementById('messages')!.addEventListener('click', () => myapp.go('../quality/quality_msg.html'));

myapp.expose('getUnReadMsgNum', getUnReadMsgNum);

myapp.ready(() => {
  getUnReadMsgNum();
  myapp.on('viewappear', () => myapp.setStatusBarStyle(myapp.systemType() === 'ios' ? 'dark' : 'light'));
  myapp.on('keyback', () => myapp.closeApp());
  list.loadData();
  // inspections saved without a network the last time go now
  void flush();
});
