/*
 * Checks that the SQL conditions on contract states select the same rows as the domain predicates.
 * An in-memory table holds the combinations of approval and signing codes; each condition queries
 * it, the matching predicate filters the same list, and the two results must be equal.
 */
import {
  APPROVAL_CODES,
  type ApprovalStatus,
  awaitsApproval,
  awaitsSigning,
  SIGNING_CODES,
  type SignStatus,
  signed,
  VERIFICATION,
} from '@domain/contract-states';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { awaitsApprovalSql, awaitsSigningSql, signedSql, verifiedSql } from '../src/db/contract-states';

// Every state (and a customer with no contract row) in a table, then each SQL condition against its predicate.
describe('contract states in SQL', () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE k (approval_status INTEGER, sign_status INTEGER, auth_status INTEGER)');
  const insert = db.prepare('INSERT INTO k VALUES (?, ?, ?)');
  // The null pair comes first because SQLite sorts NULL before numbers. expected() does not sort,
  // so this list must already follow the ORDER BY of the query.
  const states: [ApprovalStatus | null, SignStatus][] = [[null, 0]];
  for (const a of APPROVAL_CODES) for (const s of SIGNING_CODES) states.push([a, s]);
  for (const [a, s] of states) insert.run(a, s, VERIFICATION.verified);
  const matching = (condition: string) =>
    db.prepare(`SELECT approval_status AS a, sign_status AS s FROM k WHERE ${condition} ORDER BY 1, 2`).all();
  const expected = (predicate: (a: ApprovalStatus | null, s: SignStatus) => boolean) =>
    states.filter(([a, s]) => predicate(a, s)).map(([a, s]) => ({ a, s }));

  it.each([
    ['awaits approval', awaitsApprovalSql, awaitsApproval],
    ['awaits signing', awaitsSigningSql, awaitsSigning],
    ['signed', signedSql, signed],
  ] as const)('%s: the condition selects what the predicate says', (_, sql, predicate) => {
    const wanted = expected(predicate);
    // Without this, a predicate and a condition that both match nothing would agree and pass.
    expect(wanted).not.toEqual([]);
    expect(matching(sql())).toEqual(wanted);
    // The same condition again, with its columns qualified by the table name.
    expect(matching(sql('k'))).toEqual(wanted);
  });

  it('verified selects real-name state 1 only', () => {
    // Clears the rows shared with the tests above, all of them verified, so that the real-name
    // code alone differs.
    db.exec('DELETE FROM k');
    for (const code of Object.values(VERIFICATION)) insert.run(0, 0, code);
    expect(
      db
        .prepare(`SELECT auth_status FROM k WHERE ${verifiedSql('k')}`)
        .pluck()
        .all(),
    ).toEqual([VERIFICATION.verified]);
  });
});
