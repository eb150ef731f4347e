/*
 * Turns the held rows into lit-html templates for the contract list and the site list. The rules
 * module decides what a contract row offers, and the code here only places each action: in the
 * button strip, beside the real-name text, or as the marker at the row's end. Each button carries
 * an action name and the row's index, which the page's click handler uses to find the row again,
 * so the index must match the position in the list's own array.
 */
import { html, nothing } from 'lit-html';
import type { Access } from '../core/roles';
import { contractStateText, type RowAction, realNameText, rowActions } from './rules';

// The rows of the two lists, drawn from the page's state; every server value goes in as text.

export interface ContractRow {
  fnumber?: string;
  fshortname?: string;
  fownername?: string;
  approvalStatus?: unknown;
  signStatus?: unknown;
  authStatus?: unknown;
  /**
   * Lets the click handler read further server fields, such as contractPath or cardNo, as unknown
   * values.
   */
  [field: string]: unknown;
}

export interface SiteRow {
  id?: unknown;
  fnumber?: string;
  fshortname?: string;
  fownername?: string;
  /**
   * Compared as text, so 1 and '1' both offer signing in; other values, a missing one included,
   * show as already signed in.
   */
  sign?: unknown;
}

/**
 * Draws the button strip's two kinds; approval is no kind of its own but a flag on the contract
 * action, which adds a second button.
 */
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

/**
 * Returns at the first match, so a row gets one marker at most, and the order in which rowActions
 * pushes decides between candidates.
 */
function markerView(actions: RowAction[], index: number) {
  for (const action of actions) {
    if (action.kind === 'sign')
      return html`<button type="button" class="marker" data-action="sign" data-index=${index}>去签字</button>`;
    if (action.kind === 'report')
      return html`<button type="button" class="marker" data-action="report" data-index=${index}>存证报告</button>`;
    // An inline real-name action is skipped here because it is drawn beside the status text
    // instead.
    if (action.kind === 'realName' && !action.inline) {
      return html`<button type="button" class="marker" data-action="realName" data-index=${index}>去实名</button>`;
    }
  }
  return nothing;
}

/**
 * Numbers shown start at 1 while data-index starts at 0. For a service user who is no approver, a
 * draft row with failed verification yields write and an inline realName: one button in the strip,
 * one beside the status, and no marker.
 */
export const contractRowsView = (rows: ContractRow[], access: Access) =>
  html`${rows.map((row, i) => {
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
  })}`;

/** `signedHere`: rows signed in at since the list came, whose marker keeps its action. */
export const siteRowsView = (rows: SiteRow[], signedHere: ReadonlySet<number>) =>
  html`${rows.map(
    (row, i) => html`<li class="row site">
      <button type="button" class="row-body" data-action="panel" data-index=${i}>
        <h3><span class="no">${i + 1}</span>${row.fshortname ?? ''}</h3>
        <p>项目编号：${row.fnumber ?? ''}</p>
        <p>客户姓名：${row.fownername ?? ''}</p>
      </button>
      ${
        String(row.sign) === '1'
          ? html`<button type="button" class="marker locate" data-action="locate" data-index=${i}>${
              signedHere.has(i) ? '已签到' : '签到'
            }</button>`
          : html`<span class="marker locate done">已签到</span>`
      }
    </li>`,
  )}`;
