import { html, nothing } from 'lit-html';
import { myapp } from '../core';
import type { Envelope } from '../core/myapp';
import {
  contractStateText,
  isTabId,
  NO_FILTER,
  type Pair,
  type RowAction,
  realNameText,
  resolveAccess,
  roleCodes,
  rowActions,
  showsBadge,
  TAB_PAIRS,
  type TabId,
} from './rules';
import './main.css';

interface ContractRow {
  fnumber?: string;
  fshortname?: string;
  fownername?: string;
  approvalStatus?: unknown;
  signStatus?: unknown;
  authStatus?: unknown;
  [field: string]: unknown;
}

interface SiteRow {
  id?: unknown;
  fnumber?: string;
  fshortname?: string;
  fownername?: string;
  sign?: unknown;
}

const HQ = '集团总部';
const asObject = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

// Read once when the page loads; sign-in stored them before opening this page.
const token = myapp.noNullStr(myapp.getStorage('token'));
const userInfo = asObject(myapp.getStorage('userInfo'));
const parentId = myapp.noNullStr(asObject(myapp.getStorage('userDepart')).parentId);
const access = resolveAccess(roleCodes(myapp.getStorage('userRole')));

const keywordInput = document.getElementById('keyword') as HTMLInputElement;
const filterTabs = document.getElementById('filterTabs')!;
const siteTiles = document.getElementById('siteTiles')!;
const badge = document.getElementById('badge')!;

let activeTab: TabId | undefined;
let contractRows: ContractRow[] = [];
let siteRows: SiteRow[] = [];
// Only the newest list request may fill the list, so it always matches the marked tab and the keyword.
let newestLoad = 0;

document.getElementById('realName')!.textContent = myapp.noNullStr(userInfo.realName);

function actionView(action: RowAction, index: number) {
  switch (action.kind) {
    case 'write':
      return html`<button type="button" class="act write" data-action="write" data-index=${index}>编写<br />合同</button>`;
    case 'contract':
      return html`<button type="button" class="act" data-action="contract" data-index=${index}>合同详情</button>${
        action.approve
          ? html`<button type="button" class="act primary" data-action="approve" data-index=${index}>审核确认</button>`
          : nothing
      }`;
    default:
      return nothing;
  }
}

function markerView(actions: RowAction[], index: number) {
  for (const action of actions) {
    if (action.kind === 'sign')
      return html`<button type="button" class="marker" data-action="sign" data-index=${index}>去签字</button>`;
    if (action.kind === 'report')
      return html`<button type="button" class="marker" data-action="report" data-index=${index}>存证报告</button>`;
    if (action.kind === 'realName' && !action.inline) {
      return html`<button type="button" class="marker" data-action="realName" data-index=${index}>去实名</button>`;
    }
  }
  return nothing;
}

myapp.template(
  'contractRows',
  (data) =>
    html`${(data.items as ContractRow[]).map((row, i) => {
      const actions = rowActions(row, access);
      const inlineRealName = actions.some((a) => a.kind === 'realName' && a.inline);
      const buttons = actions.filter((a) => a.kind === 'write' || a.kind === 'contract');
      return html`<li class="row">
      <div class="row-body">
        <h3><span class="no">${i + 1}</span>${row.fshortname ?? ''}</h3>
        <p>项目编号：${row.fnumber ?? ''}</p>
        <p>客户姓名：${row.fownername ?? ''}</p>
        <p>
          客户是否实名：${realNameText(row.authStatus)}${
            inlineRealName
              ? html`<button type="button" class="inline-act" data-action="realName" data-index=${i}>去实名</button>`
              : nothing
          }
        </p>
        <p>合同状态：${contractStateText(row.approvalStatus, row.signStatus)}</p>
        ${buttons.length ? html`<div class="acts">${buttons.map((a) => actionView(a, i))}</div>` : nothing}
      </div>
      ${markerView(actions, i)}
    </li>`;
    })}`,
);

myapp.template(
  'siteRows',
  (data) =>
    html`${(data.items as SiteRow[]).map(
      (row, i) => html`<li class="row site">
      <button type="button" class="row-body" data-action="panel" data-index=${i}>
        <h3><span class="no">${i + 1}</span>${row.fshortname ?? ''}</h3>
        <p>项目编号：${row.fnumber ?? ''}</p>
        <p>客户姓名：${row.fownername ?? ''}</p>
      </button>
      ${
        String(row.sign) === '1'
          ? html`<button type="button" class="marker locate" data-action="locate" data-index=${i}>签到</button>`
          : html`<span class="marker locate done">已签到</span>`
      }
    </li>`,
    )}`,
);

function markTabs(): void {
  for (const tab of filterTabs.querySelectorAll<HTMLElement>('[data-tab]')) {
    tab.setAttribute('aria-pressed', String(tab.dataset.tab === activeTab));
  }
}

function loadData(pair: Pair = NO_FILTER, tab?: TabId): void {
  let filter = pair;
  if (tab) {
    if (tab === activeTab) filter = NO_FILTER;
    myapp.saveStorage('load', tab);
  } else {
    const remembered = myapp.getStorage('load');
    if (isTabId(remembered)) filter = TAB_PAIRS[remembered];
  }

  const carried = myapp.getStorage('qureykeyWord');
  let keyword: string;
  if (typeof carried === 'string' && carried !== '') {
    keyword = carried;
    keywordInput.value = carried;
  } else {
    keyword = keywordInput.value;
    myapp.saveStorage('objKeyword', keyword);
  }
  myapp.rmStorage('qureykeyWord');

  filterTabs.hidden = access.list !== 'contract';
  siteTiles.hidden = access.list === 'contract';

  const load = ++newestLoad;
  const answered = (fill: (result: unknown) => void) => (answer: Envelope | undefined) => {
    if (!answer || load !== newestLoad) return;
    // A refused call (such as an expired session) is no empty list: say why and keep the rows.
    if (answer.success === false) {
      myapp.toast(myapp.noNullStr(answer.message));
      return;
    }
    fill(answer.result);
  };
  if (access.list === 'contract') {
    const request = {
      dept: parentId === HQ ? '' : parentId,
      fname: keyword,
      pageNo: 1,
      pageSize: 50,
      approvalStatus: filter.approvalStatus,
      signStatus: filter.signStatus,
    };
    myapp.callRpc(
      'sys/customer/newList',
      request,
      'GET',
      token,
      answered((result) => {
        const records = asObject(result).records;
        contractRows = Array.isArray(records) ? (records as ContractRow[]) : [];
        myapp.showData('contractRows', 'list', contractRows);
      }),
    );
  } else {
    const request = {
      keyword,
      fcreateorgid: parentId === 'null' ? '' : parentId,
      pageNo: 1,
      pageSize: 50,
      type: access.type,
      userId: myapp.noNullStr(userInfo.userName),
    };
    myapp.callRpc(
      'sys/customer/applist',
      request,
      'GET',
      token,
      answered((result) => {
        if (access.list !== 'site') return;
        siteRows = Array.isArray(result) ? (result as SiteRow[]) : [];
        myapp.showData('siteRows', 'list', siteRows);
      }),
    );
  }

  if (tab) {
    if (tab === activeTab) {
      activeTab = undefined;
      myapp.rmStorage('load');
    } else {
      activeTab = tab;
    }
    markTabs();
  }
}

function getUnReadMsgNum(): void {
  myapp.callRpc(
    'sys/project/getUnReadMsgNum',
    { userId: myapp.noNullStr(userInfo.userName) },
    'GET',
    token,
    (answer) => {
      if (answer) badge.hidden = !showsBadge(answer.result);
    },
  );
}

function goPanelPage(fnumber: unknown, fshortname: unknown, id: unknown): void {
  myapp.saveStorage('客户ID', id);
  myapp.saveStorage('客户编码', fnumber);
  myapp.saveStorage('客户工程地址', fshortname);
  myapp.go('panel.html');
}

function go_add_user(fnumber: unknown): void {
  myapp.saveStorage('fnumber', fnumber);
  myapp.go('../entry/realName.html');
}

async function locationSign(fnumber: unknown, marker: HTMLElement): Promise<void> {
  let fix: Awaited<ReturnType<typeof myapp.locationFix>>;
  try {
    fix = await myapp.locationFix();
  } catch (e) {
    myapp.alert(String((e as { detail?: { code?: unknown } }).detail?.code ?? ''), '定位失败');
    return;
  }
  let address: string;
  try {
    address = await myapp.locationAddress(fix);
  } catch {
    return;
  }
  myapp.confirm({ title: '签到提醒', msg: `地址：${address}`, buttons: ['确认签到', '取消'] }, (index) => {
    if (index !== 1) {
      myapp.toast('取消签到！');
      return;
    }
    const body = {
      userId: myapp.noNullStr(asObject(myapp.getStorage('userInfo')).userName),
      fnumber,
      longitude: fix.lon,
      latitude: fix.lat,
      location: address,
    };
    myapp.callRpc('/sys/project/sign', body, 'POST', token, (answer) => {
      if (!answer) return;
      if (answer.success === true && Number(answer.code) === 0) {
        myapp.toast('签到成功！');
        marker.textContent = '已签到';
      } else if (Number(answer.code) === -1) {
        myapp.toast('今日已签到！');
      } else {
        myapp.toast('签到失败！');
      }
    });
  });
}

document.getElementById('list')!.addEventListener('click', (e) => {
  const target = (e.target as Element).closest<HTMLElement>('[data-action]');
  if (!target) return;
  const index = Number(target.dataset.index);
  switch (target.dataset.action) {
    case 'realName':
      go_add_user(contractRows[index]?.fnumber);
      break;
    case 'panel': {
      const row = siteRows[index];
      if (row) goPanelPage(row.fnumber, row.fshortname, row.id);
      break;
    }
    case 'locate':
      void locationSign(siteRows[index]?.fnumber, target);
      break;
  }
});
filterTabs.addEventListener('click', (e) => {
  const tab = (e.target as Element).closest<HTMLElement>('[data-tab]')?.dataset.tab;
  if (isTabId(tab)) loadData(TAB_PAIRS[tab], tab);
});
document.getElementById('search')!.addEventListener('submit', (e) => {
  e.preventDefault();
  loadData();
});
document.getElementById('profile')!.addEventListener('click', () => myapp.go('../entry/my/my.html'));
document.getElementById('messages')!.addEventListener('click', () => myapp.go('../quality/quality_msg.html'));

myapp.expose('getUnReadMsgNum', getUnReadMsgNum);

myapp.ready(() => {
  getUnReadMsgNum();
  myapp.on('viewappear', () => myapp.setStatusBarStyle(myapp.systemType() === 'ios' ? 'dark' : 'light'));
  myapp.on('keyback', () => myapp.closeApp());
  loadData();
});
