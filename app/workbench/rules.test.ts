/*
 * Checks the work bench rules with tables, where each entry runs as its own test and its title is
 * built from the entry's values. The access values come from the real role resolver rather than
 * hand-made objects, so a change in the role mapping can fail the row action cases as well. Inputs
 * mix numbers, digit strings and null, because the rules reduce them to text before comparing.
 */
import { describe, expect, it } from 'vitest';
import { resolveAccess } from '../core/roles';
import { contractStateText, maskedPhone, realNameText, rowActions, showsBadge } from './rules';

describe('row texts', () => {
  // Signing matters only once approval is 2: 0 with signing 1 still reads as waiting to be
  // submitted. A null signing state becomes empty text, so approval 2 falls through to waiting for
  // the customer. Unknown states such as 5 give an empty text.
  it.each([
    [2, 1, '已签署'],
    ['2', '1', '已签署'],
    [0, 1, '待补充合同提审'],
    [1, 0, '待分部经理审核'],
    [2, 0, '待客户签署(已审核)'],
    [2, null, '待客户签署(已审核)'],
    [3, 0, '已退回(待客服重新提交)'],
    [4, 1, '合同已作废'],
    [null, 0, ''],
    [5, 0, ''],
  ])('approval %j, signing %j → "%s"', (a, s, text) => {
    expect(contractStateText(a, s)).toBe(text);
  });

  // Empty and null count as not verified, but -1 gives no text at all, although the row actions
  // still offer a real-name marker for it.
  it.each([
    [1, '已实名'],
    ['1', '已实名'],
    [0, '未实名'],
    [2, '未实名'],
    ['', '未实名'],
    [null, '未实名'],
    [-1, ''],
  ])('real-name %j → "%s"', (auth, text) => {
    expect(realNameText(auth)).toBe(text);
  });
});

describe('row actions', () => {
  // Resolved once and shared by the cases below. Code 2017 brings the service actions and 2013 the
  // approver's; 2020 alone yields none.
  const service = resolveAccess(['2017']);
  const approver = resolveAccess(['2013']);
  const both = resolveAccess(['2017', '2013']);
  const viewer = resolveAccess(['2020']);
  const row = (approvalStatus: unknown, signStatus: unknown, authStatus: unknown) => ({
    approvalStatus,
    signStatus,
    authStatus,
  });

  // With both roles, state 1, 0, 0 gives a single contract entry: the service role asks for
  // details, the approver role adds approval, and real-name state 0 then appends the marker. An
  // approver alone gets nothing for 1, 1, 0, since approving needs signing 0.
  it.each([
    { who: 'service', access: service, row: row(0, 0, 1), actions: [{ kind: 'write' }] },
    { who: 'service', access: service, row: row(1, 0, 1), actions: [{ kind: 'contract', approve: false }] },
    {
      who: 'service',
      access: service,
      row: row(2, 0, 1),
      actions: [{ kind: 'contract', approve: false }, { kind: 'sign' }],
    },
    {
      who: 'service',
      access: service,
      row: row('2', '1', '1'),
      actions: [{ kind: 'contract', approve: false }, { kind: 'report' }],
    },
    {
      who: 'service',
      access: service,
      row: row(2, 0, 2),
      actions: [
        { kind: 'contract', approve: false },
        { kind: 'realName', inline: true },
      ],
    },
    {
      who: 'service',
      access: service,
      row: row(2, 0, -1),
      actions: [
        { kind: 'contract', approve: false },
        { kind: 'realName', inline: false },
      ],
    },
    { who: 'service', access: service, row: row(3, 0, 1), actions: [] },
    { who: 'approver', access: approver, row: row(1, 0, 0), actions: [{ kind: 'contract', approve: true }] },
    { who: 'approver', access: approver, row: row(1, 1, 0), actions: [] },
    { who: 'approver', access: approver, row: row(2, 1, 1), actions: [{ kind: 'contract', approve: false }] },
    { who: 'approver', access: approver, row: row(0, 0, 0), actions: [] },
    {
      who: 'both',
      access: both,
      row: row(1, 0, 0),
      actions: [
        { kind: 'contract', approve: true },
        { kind: 'realName', inline: false },
      ],
    },
    { who: '2020 alone', access: viewer, row: row(2, 0, 0), actions: [] },
    { who: '2020 alone', access: viewer, row: row(0, 0, -1), actions: [] },
  ])('$who on $row', ({ access, row, actions }) => {
    // Array order is compared too, so the contract entry must come before signing, report or
    // real-name, and a false approve flag must be present.
    expect(rowActions(row, access)).toEqual(actions);
  });
});

describe('unread badge', () => {
  // Text goes through parseInt: "abc" and null become NaN and fail the whole-number test, while -1
  // passes it but is not above 0.
  it.each([
    [3, true],
    ['2', true],
    [0, false],
    ['0', false],
    [null, false],
    ['abc', false],
    [-1, false],
  ])('count %j shows the badge: %s', (count, shown) => {
    expect(showsBadge(count)).toBe(shown);
  });
});

describe('the masked phone number', () => {
  // The tail starts at the eighth character instead of being counted from the end, so eleven
  // digits keep four and ten keep three. Shorter input still gets all four stars.
  it.each([
    ['13807310007', '138****0007'],
    ['1380731000', '138****000'],
    ['138', '138****'],
    ['', '****'],
  ])('%j reads %j', (phone, masked) => {
    expect(maskedPhone(phone)).toBe(masked);
  });
});
