// The one place the two databases really differ: how a keyword is found among the customers, and who writes
// a page's JSON. SQLite has its FTS5 trigram index (customer_search) and writes the JSON itself; PostgreSQL
// has pg_trgm's trigram indexes on the short name and the number and the customers' ones and twos
// (customer_grams), and the rows are written here.
import { type Db, type Query, sql } from './database';

/**
 * A value that may be null, as a parameter PostgreSQL knows the type of. SQLite takes it bare: a cast there
 * keeps its planner from the plans the list is tuned for.
 */
export const nullable = (db: Pick<Db, 'dialect'>, value: number | null, type: 'bigint' | 'integer') =>
  db.dialect === 'sqlite' ? sql`${value}` : sql`CAST(${value} AS ${sql.raw(type)})`;

/** The LIKE pattern that finds a search keyword anywhere, its own % and _ taken literally; null for none. */
export const keywordPattern = (keyword: string): string | null =>
  keyword === '' ? null : `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const holdsPattern = (like: string | null) =>
  sql`(c.short_name LIKE ${like} ESCAPE '\\' OR c.number LIKE ${like} ESCAPE '\\')`;

// PostgreSQL's LIKE folds no case and its ILIKE folds beyond ASCII: ILIKE names the candidates (folding at
// least ASCII, and served by the trigram indexes), each then checked with ASCII alone folded, as SQLite's LIKE
// folds. The check is slow, so it runs only on what ILIKE found.
const ASCII_UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
const holdsFolded = (like: string) => {
  const holds = (column: string) =>
    sql`(${sql.raw(column)} ILIKE ${like} ESCAPE '\\'
      AND ${sql.raw(`translate(${column}, '${ASCII_UPPER}', '${ASCII_UPPER.toLowerCase()}')`)} LIKE ${foldAscii(like)} ESCAPE '\\')`;
  return sql`(${holds('c.short_name')} OR ${holds('c.number')})`;
};

/**
 * The condition for a keyword on the customers read in order. Its text is the same for every keyword, so that
 * SQLite prepares it once.
 */
export function inOrder(db: Db, keyword: string): Query<unknown> {
  const like = keywordPattern(keyword);
  if (db.dialect === 'sqlite') return sql`(${like} IS NULL OR ${holdsPattern(like)})`;
  return like === null ? sql`1 = 1` : holdsFolded(like);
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

/**
 * The condition on the customers (alias c) a keyword is looked for with: through the index when it names few
 * customers, else on the customers read in order.
 */
export function keywordSearch(db: Db): (keyword: string) => Promise<Query<unknown>> {
  return db.dialect === 'sqlite' ? ftsSearch(db) : trigramSearch(db);
}

/**
 * Whether a keyword is tried first among the first few customers in order, where one that many customers
 * hold fills the page soonest. SQLite's index counts its candidates, and only a short keyword is tried;
 * PostgreSQL's counts nothing cheaply, so every keyword is.
 */
export const triedInOrderFirst = (db: Pick<Db, 'dialect'>, keyword: string): boolean =>
  db.dialect === 'sqlite' ? shortKeyword(keyword) : keyword !== '';

// SQLite: the FTS5 index names candidates by rowid, each checked against the pattern (the index folds case
// beyond ASCII, so it may name a few more)
function ftsSearch(db: Db): (keyword: string) => Promise<Query<unknown>> {
  const candidates = async (phrase: string) =>
    (await db.get<{ n: number }>(
      sql`SELECT count(*) AS n FROM (SELECT 1 FROM customer_search WHERE customer_search MATCH ${phrase}
        LIMIT ${sql.raw(String(FEW_CANDIDATES))})`,
    ))!.n;
  const threesFrom = async (prefix: string) =>
    (
      await db.all<{ term: string }>(
        sql`SELECT term FROM customer_search_terms WHERE term >= ${prefix} AND term < ${`${prefix}\u{10ffff}`}
          LIMIT ${sql.raw(String(FEW_THREES + 1))}`,
      )
    ).map((row) => row.term);
  // the phrase for a keyword: itself when it is three characters or more, else the threes it begins
  const phraseFor = async (keyword: string): Promise<string | null> => {
    if (!shortKeyword(keyword)) return quoted(keyword);
    const prefix = folded(keyword);
    if (prefix === null) return null;
    const threes = await threesFrom(prefix);
    if (threes.length > FEW_THREES) return null;
    // no three begins with it: nobody holds it, and the keyword's own phrase, too short for the index,
    // matches nothing
    return threes.length === 0 ? quoted(keyword) : threes.map(quoted).join(' OR ');
  };
  return async (keyword) => {
    const like = keywordPattern(keyword);
    const phrase = like === null ? null : await phraseFor(keyword);
    if (phrase === null || (await candidates(phrase)) >= FEW_CANDIDATES) return inOrder(db, keyword);
    return sql`c.rowid IN (SELECT rowid FROM customer_search WHERE customer_search MATCH ${phrase})
      AND ${holdsPattern(like)}`;
  };
}

// PostgreSQL: a keyword of three characters or more is looked up in the trigram indexes through ILIKE; a
// shorter one has no trigram, and is looked up among the customers' ones and twos (customer_grams, ASCII
// folded), of which it is one exactly. The candidates are gathered first, apart: given the page's order and
// limit, the planner, guessing how many hold a keyword, would rather read the whole list in order.
function trigramSearch(db: Db): (keyword: string) => Promise<Query<unknown>> {
  return async (keyword) => {
    const like = keywordPattern(keyword);
    if (like === null) return inOrder(db, keyword);
    if (shortKeyword(keyword)) {
      return sql`c.number = ANY (ARRAY(SELECT g.number FROM customers g
        WHERE customer_grams(g.short_name, g.number) @> ARRAY[CAST(${foldAscii(keyword)} AS text)]))`;
    }
    return sql`c.number = ANY (ARRAY(SELECT g.number FROM customers g
        WHERE g.short_name ILIKE ${like} ESCAPE '\\' OR g.number ILIKE ${like} ESCAPE '\\'))
      AND ${holdsFolded(like)}`;
  };
}

/**
 * The rows of a query as one JSON array in the order of the column `orderBy`, and their count: the text
 * JSON.stringify gives for the rows. SQLite writes it without building the rows as objects first.
 */
export async function jsonRows(
  db: Db,
  rows: Query<Record<string, unknown>>,
  fields: readonly string[],
  orderBy: string,
): Promise<{ json: string; count: number }> {
  if (db.dialect === 'postgres') {
    const found = await db.all<Record<string, unknown>>(rows);
    return { json: JSON.stringify(found), count: found.length };
  }
  const object = sql.raw(fields.map((name) => `'${name}', "${name}"`).join(', '));
  return (await db.get<{ json: string; count: number }>(
    sql`SELECT json_group_array(json_object(${object}) ORDER BY ${sql.raw(orderBy)}) AS json, count(*) AS count
     FROM (${rows})`,
  ))!;
}

/** The phone party A gives on a contract (alias k), as SQL. */
export const partyAPhoneSql = (db: Pick<Db, 'dialect'>): string =>
  db.dialect === 'sqlite' ? `json_extract(k.elements, '$.a19')` : `(CAST(k.elements AS jsonb) ->> 'a19')`;
