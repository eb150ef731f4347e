import type { Db } from './database';

/** The LIKE pattern that finds a search keyword anywhere, its own % and _ taken literally; null for none. */
export const keywordPattern = (keyword: string): string | null =>
  keyword === '' ? null : `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const HOLDS_PATTERN = `(c.short_name LIKE @like ESCAPE '\\' OR c.number LIKE @like ESCAPE '\\')`;

/**
 * A customer (alias c) whose short name or number holds the pattern @like, any customer when it is null.
 * `indexed`: the customers the trigram index names for the phrase @phrase, each checked against the
 * pattern (the index folds case beyond ASCII, so it may name a few more).
 */
export const customerMatches = (indexed: boolean): string =>
  indexed
    ? `c.rowid IN (SELECT rowid FROM customer_search WHERE customer_search MATCH @phrase) AND ${HOLDS_PATTERN}`
    : `(@like IS NULL OR ${HOLDS_PATTERN})`;

export interface KeywordSearch {
  like: string | null;
  /** The index's phrase, when the index serves the keyword; otherwise null, and the rows are read in order. */
  phrase: string | null;
}

// Up to this many candidates, reading and sorting them is quick; a keyword that many customers hold is
// found as soon by reading the list in its order, which stops at the first page.
const FEW_CANDIDATES = 1000;

/** How a keyword is looked for: through the trigram index when it names few customers. */
export function keywordSearch(db: Db): (keyword: string) => KeywordSearch {
  const candidates = db
    .prepare(
      `SELECT count(*) FROM (SELECT 1 FROM customer_search WHERE customer_search MATCH ? LIMIT ${FEW_CANDIDATES})`,
    )
    .pluck();
  return (keyword) => {
    const like = keywordPattern(keyword);
    // the index holds every three characters in a row; a shorter keyword gives it nothing to look up
    if ([...keyword].length < 3) return { like, phrase: null };
    const phrase = `"${keyword.replaceAll('"', '""')}"`;
    return { like, phrase: (candidates.get(phrase) as number) < FEW_CANDIDATES ? phrase : null };
  };
}

/**
 * The rows of a query as one JSON array, made by SQLite, in the order of the column `orderBy`, and their
 * count: the text JSON.stringify gives for the rows, without building them as objects first.
 */
export function jsonRows(db: Db, rows: string, orderBy: string) {
  const fields = db
    .prepare(rows)
    .columns()
    .map(({ name }) => `'${name}', ${name}`);
  return db.prepare(
    `SELECT json_group_array(json_object(${fields.join(', ')}) ORDER BY ${orderBy}) AS json, count(*) AS count
     FROM (${rows})`,
  );
}
