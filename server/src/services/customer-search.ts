// The customer list's planner: which of three readings finds a page soonest for a keyword. A keyword the
// trigram index names few customers for is looked up there; one that many customers hold is found as soon
// by reading the list in order, which stops at the first page; a short one is tried first among the first
// few customers in order.
import { APPROVAL, SIGNING } from '@domain/contract-states';
import type { SqliteDb as Db } from '../db/database';
import { customerMatches, jsonRows, keywordPattern, keywordSearch, shortKeyword } from '../db/sql';

export interface CustomerFilter {
  /** null: every organisation. */
  organisationId: number | null;
  /** The caller may hand a row on to signing (the customer-service roles). */
  signer: boolean;
  keyword: string;
  approvalStatus: number | null;
  signStatus: number | null;
  offset: number;
  limit: number;
}

/** A page of the list as the rows' JSON text and their count. */
export interface CustomerPage {
  json: string;
  count: number;
}

/** How a page is read: in order, through the index, or in order among the customers up to @upTo. */
type Reading = 'read' | 'indexed' | 'first';

/** The page's query: the columns of the customers (alias c, with their contracts k) the filter matches. */
export const pageSql = (
  columns: string,
  from: string,
  how: Reading,
): string => `SELECT ${columns} FROM ${from}
  WHERE (@organisationId IS NULL OR c.organisation_id = @organisationId)
    AND (@approvalStatus IS NULL OR COALESCE(k.approval_status, ${APPROVAL.draft}) = @approvalStatus)
    AND (@signStatus IS NULL OR COALESCE(k.sign_status, ${SIGNING.unsigned}) = @signStatus)
    ${how === 'first' ? 'AND c.number <= @upTo' : ''}
    AND ${customerMatches(how === 'indexed')}
  ORDER BY c.number LIMIT @limit OFFSET @offset`;

// Reading this many customers in order costs about what the index's look-up of a short keyword does.
const FIRST_FEW = 2000;

export function createCustomerSearch(db: Db, columns: string, from: string) {
  const search = keywordSearch(db);
  const pages = {
    indexed: jsonRows(db, pageSql(columns, from, 'indexed'), 'fnumber'),
    read: jsonRows(db, pageSql(columns, from, 'read'), 'fnumber'),
    first: jsonRows(db, pageSql(columns, from, 'first'), 'fnumber'),
  };
  // The customer in order up to which a short keyword is first looked for. Any bound gives the right page,
  // so it is found again only now and then, as customers come and go.
  const firstFew = db
    .prepare(`SELECT number FROM customers ORDER BY number LIMIT 1 OFFSET ${FIRST_FEW - 1}`)
    .pluck();
  let upTo: string | undefined;
  let listsSinceBound = Infinity;
  const bound = () => {
    if (listsSinceBound++ >= 100) [upTo, listsSinceBound] = [firstFew.get() as string | undefined, 0];
    return upTo;
  };

  return {
    // No total: the app never pages on, and counting every match would cost a full scan per request.
    list(filter: CustomerFilter): CustomerPage {
      const { keyword, signer, ...rest } = filter;
      const page = (how: Reading, more: object) =>
        pages[how].get({
          ...rest,
          signer: signer ? 1 : 0,
          like: keywordPattern(keyword),
          ...more,
        }) as CustomerPage;
      if (shortKeyword(keyword)) {
        // a short keyword that many customers hold fills the page from the first few in order, sooner than
        // the index lists the threes it begins
        const upTo = bound();
        if (upTo === undefined) return page('read', {});
        const early = page('first', { upTo });
        if (early.count === rest.limit) return early;
      }
      const { phrase } = search(keyword);
      return phrase ? page('indexed', { phrase }) : page('read', {});
    },
  };
}
