// The customer list's planner: which of three readings finds a page soonest for a keyword. A keyword the
// trigram index names few customers for is looked up there; one that many customers hold is found as soon
// by reading the list in order, which stops at the first page; a short one (on PostgreSQL, any) is tried
// first among the first few customers in order.
import { APPROVAL, SIGNING } from '@domain/contract-states';
import { type Db, type Query, sql } from '../db/database';
import { inOrder, jsonRows, keywordSearch, nullable, triedInOrderFirst } from '../db/sql';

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

/** The page's columns, named as the app reads them, for the caller. */
export interface Columns {
  /** The column names, in their order. */
  names: readonly string[];
  select(signer: boolean): Query<unknown>;
}

type Filter = Omit<CustomerFilter, 'keyword' | 'signer'>;

/**
 * The page's query: the columns of the customers (alias c, with their contracts k) the filter and the
 * keyword's condition match, in order, among those up to `upTo` when it is given. A filter left out is
 * tested as null, so that the text is the same whichever the caller gives.
 */
export function pageSql(
  db: Pick<Db, 'dialect'>,
  columns: Query<unknown>,
  from: string,
  filter: Filter,
  keyword: Query<unknown>,
  upTo?: string,
): Query<Record<string, unknown>> {
  const organisation = nullable(db, filter.organisationId, 'bigint');
  const approval = nullable(db, filter.approvalStatus, 'integer');
  const signing = nullable(db, filter.signStatus, 'integer');
  return sql`SELECT ${columns} FROM ${sql.raw(from)}
  WHERE (${organisation} IS NULL OR c.organisation_id = ${organisation})
    AND (${approval} IS NULL
      OR COALESCE(k.approval_status, ${sql.raw(String(APPROVAL.draft))}) = ${approval})
    AND (${signing} IS NULL
      OR COALESCE(k.sign_status, ${sql.raw(String(SIGNING.unsigned))}) = ${signing})
    ${upTo === undefined ? sql`` : sql`AND c.number <= ${upTo}`}
    AND ${keyword}
  ORDER BY c.number LIMIT ${filter.limit} OFFSET ${filter.offset}`;
}

// Reading this many customers in order costs about what the index's look-up of a short keyword does.
const FIRST_FEW = 2000;

export function createCustomerSearch(db: Db, columns: Columns, from: string) {
  const search = keywordSearch(db);
  const page = (filter: Filter, signer: boolean, keyword: Query<unknown>, upTo?: string) =>
    jsonRows(db, pageSql(db, columns.select(signer), from, filter, keyword, upTo), columns.names, 'fnumber');
  // The customer in order up to which a short keyword is first looked for. Any bound gives the right page,
  // so it is found again only now and then, as customers come and go; a bound another instance has not yet
  // found again changes no answer.
  const firstFew = async () =>
    (
      await db.get<{ number: string }>(
        sql`SELECT number FROM customers ORDER BY number LIMIT 1 OFFSET ${sql.raw(String(FIRST_FEW - 1))}`,
      )
    )?.number;
  let upTo: string | undefined;
  let listsSinceBound = Infinity;
  const bound = async () => {
    if (listsSinceBound++ >= 100) [upTo, listsSinceBound] = [await firstFew(), 0];
    return upTo;
  };

  return {
    // No total: the app never pages on, and counting every match would cost a full scan per request.
    async list(filter: CustomerFilter): Promise<CustomerPage> {
      const { keyword, signer, ...rest } = filter;
      if (triedInOrderFirst(db, keyword)) {
        // a keyword that many customers hold fills the page from the first few in order, sooner than the
        // index lists them
        const upTo = await bound();
        if (upTo === undefined) return page(rest, signer, inOrder(db, keyword));
        const early = await page(rest, signer, inOrder(db, keyword), upTo);
        if (early.count === rest.limit) return early;
      }
      return page(rest, signer, await search(keyword));
    },
  };
}
