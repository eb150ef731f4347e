// The contract states' predicates as SQL conditions, written from the same codes as the predicates
// themselves. Each takes the alias of the contracts table (or of the customers table, for `verified`).
import { APPROVAL, SIGNING, VERIFICATION } from '@domain/contract-states';

const column = (alias: string | undefined, name: string) => (alias ? `${alias}.${name}` : name);

export const awaitsApprovalSql = (alias?: string): string =>
  `${column(alias, 'approval_status')} = ${APPROVAL.awaitingApproval} AND ${column(alias, 'sign_status')} = ${SIGNING.unsigned}`;

export const awaitsSigningSql = (alias?: string): string =>
  `${column(alias, 'approval_status')} = ${APPROVAL.approved} AND ${column(alias, 'sign_status')} = ${SIGNING.unsigned}`;

export const signedSql = (alias?: string): string =>
  `${column(alias, 'approval_status')} = ${APPROVAL.approved} AND ${column(alias, 'sign_status')} = ${SIGNING.signed}`;

export const verifiedSql = (alias?: string): string =>
  `${column(alias, 'auth_status')} = ${VERIFICATION.verified}`;
