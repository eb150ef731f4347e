// The work bench's rules: what each row says and offers; who gets which list is the role module's.
import {
  APPROVAL,
  type ApprovalStatus,
  approvalOf,
  awaitsApproval,
  awaitsSigning,
  SIGNING,
  type SignStatus,
  signed,
  signingOf,
  stateName,
  VERIFICATION,
  verificationOf,
} from '@domain/contract-states';
import type { Access } from '../core/roles';

export type TabId = 'deal_audit' | 'deal_sign' | 'return_audit';

export interface Pair {
  approvalStatus: string;
  signStatus: string;
}

export const NO_FILTER: Pair = { approvalStatus: '', signStatus: '' };

const pair = (approval: ApprovalStatus, sign: SignStatus): Pair => ({
  approvalStatus: String(approval),
  signStatus: String(sign),
});

/** The filter tabs: awaiting approval, awaiting signing, signed. */
export const TAB_PAIRS: Record<TabId, Pair> = {
  deal_audit: pair(APPROVAL.awaitingApproval, SIGNING.unsigned),
  deal_sign: pair(APPROVAL.approved, SIGNING.unsigned),
  return_audit: pair(APPROVAL.approved, SIGNING.signed),
};

export function isTabId(value: unknown): value is TabId {
  return typeof value === 'string' && Object.hasOwn(TAB_PAIRS, value);
}

// A state the table does not know is none.
const states = (approvalStatus: unknown, signStatus: unknown) => ({
  approval: approvalOf(approvalStatus) ?? null,
  sign: signingOf(signStatus) ?? null,
});

export function contractStateText(approvalStatus: unknown, signStatus: unknown): string {
  const { approval, sign } = states(approvalStatus, signStatus);
  return stateName(approval, sign);
}

export function realNameText(authStatus: unknown): string {
  const r = verificationOf(authStatus);
  if (r === VERIFICATION.verified) return '已实名';
  if (r === VERIFICATION.unverified || r === VERIFICATION.failed || String(authStatus ?? '').trim() === '') {
    return '未实名';
  }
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

/** The buttons and markers of one contract row, for the caller's access. */
export function rowActions(row: ContractRow, access: Access): RowAction[] {
  const { approval, sign } = states(row.approvalStatus, row.signStatus);
  const r = verificationOf(row.authStatus);
  const verified = r === VERIFICATION.verified;
  const approved = approval === APPROVAL.approved;
  const actions: RowAction[] = [];
  let details = false;
  let approve = false;
  if (access.service) {
    if (approval === APPROVAL.draft) actions.push({ kind: 'write' });
    if (approval === APPROVAL.awaitingApproval || approved) details = true;
  }
  if (access.approver) {
    if (awaitsApproval(approval, sign)) {
      details = true;
      approve = true;
    }
    if (approved) details = true;
  }
  if (details) actions.push({ kind: 'contract', approve });
  if (access.service) {
    if (verified && awaitsSigning(approval, sign)) actions.push({ kind: 'sign' });
    if (verified && signed(approval, sign)) actions.push({ kind: 'report' });
    if (r === VERIFICATION.failed) actions.push({ kind: 'realName', inline: true });
    if (r === VERIFICATION.unverified || r === VERIFICATION.unknown)
      actions.push({ kind: 'realName', inline: false });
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
