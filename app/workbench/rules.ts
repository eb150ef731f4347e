// The work bench's rules: what each row says and offers; who gets which list is the role module's.
import type { Access } from '../core/roles';

export type TabId = 'deal_audit' | 'deal_sign' | 'return_audit';

export interface Pair {
  approvalStatus: string;
  signStatus: string;
}

export const NO_FILTER: Pair = { approvalStatus: '', signStatus: '' };

export const TAB_PAIRS: Record<TabId, Pair> = {
  deal_audit: { approvalStatus: '1', signStatus: '0' },
  deal_sign: { approvalStatus: '2', signStatus: '0' },
  return_audit: { approvalStatus: '2', signStatus: '1' },
};

export function isTabId(value: unknown): value is TabId {
  return typeof value === 'string' && Object.hasOwn(TAB_PAIRS, value);
}

// States arrive as numbers or digit strings; both mean the same digit.
const state = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

export function contractStateText(approvalStatus: unknown, signStatus: unknown): string {
  const a = state(approvalStatus);
  const s = state(signStatus);
  if (a === '2' && s === '1') return '已签署';
  if (a === '0') return '待补充合同提审';
  if (a === '1') return '待分部经理审核';
  if (a === '2') return '待客户签署(已审核)';
  if (a === '3') return '已退回(待客服重新提交)';
  if (a === '4') return '合同已作废';
  return '';
}

export function realNameText(authStatus: unknown): string {
  const r = state(authStatus);
  if (r === '1') return '已实名';
  if (r === '0' || r === '2' || r === '') return '未实名';
  return '';
}

export type RowAction =
  | { kind: 'write' }
  | { kind: 'contract'; approve: boolean }
  | { kind: 'sign' }
  | { kind: 'report' }
  | { kind: 'realName'; inline: boolean };

export interface ContractRow {
  approvalStatus?: unknown;
  signStatus?: unknown;
  authStatus?: unknown;
}

/** The buttons and markers of one contract row; every line is tested by itself. */
export function rowActions(row: ContractRow, access: Access): RowAction[] {
  const a = state(row.approvalStatus);
  const s = state(row.signStatus);
  const r = state(row.authStatus);
  const actions: RowAction[] = [];
  let details = false;
  let approve = false;
  if (access.service) {
    if (a === '0') actions.push({ kind: 'write' });
    if (a === '1' || a === '2') details = true;
  }
  if (access.approver) {
    if (a === '1' && s === '0') {
      details = true;
      approve = true;
    }
    if (a === '2') details = true;
  }
  if (details) actions.push({ kind: 'contract', approve });
  if (access.service) {
    if (r === '1' && a === '2' && s === '0') actions.push({ kind: 'sign' });
    if (r === '1' && a === '2' && s === '1') actions.push({ kind: 'report' });
    if (r === '2') actions.push({ kind: 'realName', inline: true });
    if (r === '0' || r === '-1') actions.push({ kind: 'realName', inline: false });
  }
  return actions;
}

/** The badge shows for a whole number above 0. */
export function showsBadge(count: unknown): boolean {
  const n = typeof count === 'number' ? count : Number.parseInt(String(count ?? ''), 10);
  return Number.isInteger(n) && n > 0;
}

/** A phone number as the signing dialog names it: the first three characters, four stars, the rest from the eighth. */
export const maskedPhone = (phone: string): string => `${phone.slice(0, 3)}****${phone.slice(7)}`;
