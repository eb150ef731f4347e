/*
 * Holds the buttons and texts of the contract rows, and the domain's state predicates, to one
 * table of approval and signing pairs. The first test runs once for each table row and compares
 * the real functions with it. The second reads the table alone, setting its button columns against
 * its server column, so it says something about the code only while the first passes. The third
 * puts the tabs' filter pairs through the same predicates.
 */
import {
  type ApprovalStatus,
  approvalOf,
  awaitsApproval,
  awaitsSigning,
  mayWrite,
  type SignStatus,
  signed,
  signingOf,
} from '@domain/contract-states';
import { describe, expect, it } from 'vitest';
import { resolveAccess } from '../core/roles';
import { contractStateText, type RowAction, rowActions, TAB_PAIRS } from './rules';

const service = resolveAccess(['2017']);
const approver = resolveAccess(['2013']);

/**
 * Joins the buttons in their order, so a table row fixes the order as well as the choice. No
 * buttons give an empty string.
 */
const captions = (actions: RowAction[]) =>
  actions.map((a) => (a.kind === 'contract' ? (a.approve ? 'approve' : 'details') : a.kind)).join(' ');

// Every state: its text, the buttons customer service (for a verified customer) and the approver see, and
// what the server lets staff do in it.
const STATES: [
  approval: ApprovalStatus | null,
  sign: SignStatus,
  text: string,
  serviceButtons: string,
  approverButtons: string,
  server: { write: boolean; approve: boolean; sign: boolean; signed: boolean },
][] = [
  [null, 0, '', '', '', { write: true, approve: false, sign: false, signed: false }],
  [0, 0, '待补充合同提审', 'write', '', { write: true, approve: false, sign: false, signed: false }],
  [0, 1, '待补充合同提审', 'write', '', { write: true, approve: false, sign: false, signed: false }],
  [1, 0, '待分部经理审核', 'details', 'approve', { write: false, approve: true, sign: false, signed: false }],
  [1, 1, '待分部经理审核', 'details', '', { write: false, approve: false, sign: false, signed: false }],
  [
    2,
    0,
    '待客户签署(已审核)',
    'details sign',
    'details',
    { write: false, approve: false, sign: true, signed: false },
  ],
  [2, 1, '已签署', 'details report', 'details', { write: false, approve: false, sign: false, signed: true }],
  [3, 0, '已退回(待客服重新提交)', '', '', { write: true, approve: false, sign: false, signed: false }],
  [3, 1, '已退回(待客服重新提交)', '', '', { write: true, approve: false, sign: false, signed: false }],
  [4, 0, '合同已作废', '', '', { write: false, approve: false, sign: false, signed: false }],
  [4, 1, '合同已作废', '', '', { write: false, approve: false, sign: false, signed: false }],
];

describe('contract states', () => {
  it.each(STATES)(
    'approval %j, signing %j: "%s", service [%s], approver [%s]',
    (a, s, text, ofService, ofApprover, server) => {
      // the server sends states as numbers, the filters as digit strings: both read the same
      for (const [approval, sign] of [
        [a, s],
        [a === null ? null : String(a), String(s)],
      ]) {
        // authStatus stays 1 in every case, so the table fixes nothing about customers with
        // another value.
        const row = { approvalStatus: approval, signStatus: sign, authStatus: 1 };
        expect(contractStateText(approval, sign)).toBe(text);
        expect(captions(rowActions(row, service))).toBe(ofService);
        expect(captions(rowActions(row, approver))).toBe(ofApprover);
      }
      // mayWrite takes the approval alone, so rows that differ only in signing, such as 3,0 and
      // 3,1, must agree on write.
      expect({
        write: mayWrite(a),
        approve: awaitsApproval(a, s),
        sign: awaitsSigning(a, s),
        signed: signed(a, s),
      }).toEqual(server);
    },
  );

  it('offers a button only where the server takes its action', () => {
    for (const [a, s, , ofService, ofApprover, server] of STATES) {
      // For 1,0 this gives "details" and "approve". An empty column leaves an empty string in the
      // list, which matches no button name.
      const buttons = `${ofService} ${ofApprover}`.split(' ');
      // The check goes one way: 3,0 may be written by the server's rule and yet shows no button.
      if (buttons.includes('write')) expect(server.write, `write at ${a},${s}`).toBe(true);
      if (buttons.includes('approve')) expect(server.approve, `approve at ${a},${s}`).toBe(true);
      if (buttons.includes('sign')) expect(server.sign, `sign at ${a},${s}`).toBe(true);
      if (buttons.includes('report')) expect(server.signed, `report at ${a},${s}`).toBe(true);
    }
  });

  it('filters each tab to the states it is named for', () => {
    // The tuple type lets the pair be spread into the predicates' two parameters.
    const tab = (id: keyof typeof TAB_PAIRS) => {
      const pair = TAB_PAIRS[id];
      return [approvalOf(pair.approvalStatus)!, signingOf(pair.signStatus)!] as const;
    };
    expect(awaitsApproval(...tab('deal_audit'))).toBe(true);
    expect(awaitsSigning(...tab('deal_sign'))).toBe(true);
    // In the table signed holds only at 2,1, so return_audit means signed contracts here, not the
    // returned ones of approval 3.
    expect(signed(...tab('return_audit'))).toBe(true);
  });
});
