// A contract's life as both halves see it: the approval and signing codes, what each state is called on the
// work bench, and what each state lets staff do. Plain TypeScript shared by the app and the server.

/** The approval codes a contract is stored with; a customer without a stored contract has none (null). */
export const APPROVAL = { draft: 0, awaitingApproval: 1, approved: 2, returned: 3, void: 4 } as const;
export type ApprovalStatus = (typeof APPROVAL)[keyof typeof APPROVAL];

/** The signing codes: party A has signed the approved contract or not yet. */
export const SIGNING = { unsigned: 0, signed: 1 } as const;
export type SignStatus = (typeof SIGNING)[keyof typeof SIGNING];

/** The customer's real-name state: only `verified` counts; the others all read as not verified. */
export const VERIFICATION = { unverified: 0, verified: 1, failed: 2, unknown: -1 } as const;
export type VerificationStatus = (typeof VERIFICATION)[keyof typeof VERIFICATION];

export const APPROVAL_CODES = Object.values(APPROVAL);
export const SIGNING_CODES = Object.values(SIGNING);

/** The work bench's name of each approval state. */
export const APPROVAL_NAME: Readonly<Record<ApprovalStatus, string>> = {
  [APPROVAL.draft]: '待补充合同提审',
  [APPROVAL.awaitingApproval]: '待分部经理审核',
  [APPROVAL.approved]: '待客户签署(已审核)',
  [APPROVAL.returned]: '已退回(待客服重新提交)',
  [APPROVAL.void]: '合同已作废',
};
/** The name of an approved contract party A has signed. */
export const SIGNED_NAME = '已签署';

/** Customer service may store the contract again: none stored yet, a draft, or returned to them. */
export const mayWrite = (approval: ApprovalStatus | null): boolean =>
  approval === null || approval === APPROVAL.draft || approval === APPROVAL.returned;

/** Submitted and waiting for the branch manager's approval. */
export const awaitsApproval = (approval: ApprovalStatus | null, sign: SignStatus | null): boolean =>
  approval === APPROVAL.awaitingApproval && sign === SIGNING.unsigned;

/** Approved and waiting for party A's signature. */
export const awaitsSigning = (approval: ApprovalStatus | null, sign: SignStatus | null): boolean =>
  approval === APPROVAL.approved && sign === SIGNING.unsigned;

/** Approved and signed by party A. */
export const signed = (approval: ApprovalStatus | null, sign: SignStatus | null): boolean =>
  approval === APPROVAL.approved && sign === SIGNING.signed;

/** The state's name on the work bench. */
export const stateName = (approval: ApprovalStatus | null, sign: SignStatus | null): string =>
  signed(approval, sign) ? SIGNED_NAME : approval === null ? '' : APPROVAL_NAME[approval];

// States reach the app as numbers or digit strings; either one names the code whose digits it holds.
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());
const codeOf = <T extends number>(codes: readonly T[], value: unknown): T | undefined =>
  codes.find((code) => String(code) === text(value));

/** The approval code a value names, if any. */
export const approvalOf = (value: unknown): ApprovalStatus | undefined => codeOf(APPROVAL_CODES, value);
/** The signing code a value names, if any. */
export const signingOf = (value: unknown): SignStatus | undefined => codeOf(SIGNING_CODES, value);
/** The real-name code a value names, if any. */
export const verificationOf = (value: unknown): VerificationStatus | undefined =>
  codeOf(Object.values(VERIFICATION), value);
