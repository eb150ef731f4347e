import type { SqliteDb as Db, Statement } from './database';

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
// A short keyword that begins more threes than this is common enough to be found by reading in order.
const FEW_THREES = 64;

const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;

// The index folds case; the threes it lists are folded. ASCII folds as in JavaScript; a short keyword with
// other cased letters is not looked up there, lest the two foldings differ.
function folded(keyword: string): string | null {
  const beyondAscii = [...keyword].filter((c) => c.codePointAt(0)! > 0x7f).join('');
  return beyondAscii.toLowerCase() === beyondAscii.toUpperCase() ? keyword.toLowerCase() : null;
}

/** One or two characters: too short for the index's threes. */
export const shortKeyword = (keyword: string): boolean => keyword !== '' && [...keyword].length < 3;

/** How a keyword is looked for: through the trigram index when it names few customers. */
export function keywordSearch(db: Db): (keyword: string) => KeywordSearch {
  const candidates = db
    .prepare(
      `SELECT count(*) FROM (SELECT 1 FROM customer_search WHERE customer_search MATCH ? LIMIT ${FEW_CANDIDATES})`,
    )
    .pluck();
  const threesFrom = db
    .prepare(`SELECT term FROM customer_search_terms WHERE term >= ? AND term < ? LIMIT ${FEW_THREES + 1}`)
    .pluck();
  // the phrase for a keyword: itself when it is three characters or more, else the threes it begins
  const phraseFor = (keyword: string): string | null => {
    if (!shortKeyword(keyword)) return quoted(keyword);
    const prefix = folded(keyword);
    if (prefix === null) return null;
    const threes = threesFrom.all(prefix, `${prefix}\u{10ffff}`) as string[];
    if (threes.length > FEW_THREES) return null;
    // no three begins with it: nobody holds it, and the keyword's own phrase, too short for the index,
    // matches nothing
    return threes.length === 0 ? quoted(keyword) : threes.map(quoted).join(' OR ');
  };
  return (keyword) => {
    const like = keywordPattern(keyword);
    if (like === null) return { like, phrase: null };
    const phrase = phraseFor(keyword);
    return {
      like,
      phrase: phrase !== null && (candidates.get(phrase) as number) < FEW_CANDIDATES ? phrase : null,
    };
  };
}

/**
 * The rows of a query as one JSON array, made by SQLite, in the order of the column `orderBy`, and their
 * count: the text JSON.stringify gives for the rows, without building them as objects first.
 */
export function jsonRows(db: Db, rows: string, orderBy: string): Statement {
  const fields = db
    .prepare(rows)
    .columns()
    .map(({ name }) => `'${name}', ${name}`);
  return db.prepare(
    `SELECT json_group_array(json_object(${fields.join(', ')}) ORDER BY ${orderBy}) AS json, count(*) AS count
     FROM (${rows})`,
  );
}
