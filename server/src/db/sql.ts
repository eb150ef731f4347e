// The one place the two databases really differ: how a keyword is found among the customers, and who writes
// a page's JSON. SQLite has its FTS5 trigram index (customer_search) and writes the JSON itself; PostgreSQL
// has pg_trgm's trigram indexes on the short name and the number, and the rows are written here.
import { type Db, type Query, sql } from './database';

/** The LIKE pattern that finds a search keyword anywhere, its own % and _ taken literally; null for none. */
export const keywordPattern = (keyword: string): string | null =>
  keyword === '' ? null : `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const holdsPattern = (like: string | null) =>
  sql`(c.short_name LIKE ${like} ESCAPE '\\' OR c.number LIKE ${like} ESCAPE '\\')`;

// PostgreSQL's LIKE folds no case and its ILIKE folds beyond ASCII: as SQLite's LIKE, ASCII alone is folded
const ASCII_UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const asciiFolded = (column: string) =>
  sql.raw(`translate(${column}, '${ASCII_UPPER}', '${ASCII_UPPER.toLowerCase()}')`);
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
const holdsFolded = (like: string) =>
  sql`(${asciiFolded('c.short_name')} LIKE ${foldAscii(like)} ESCAPE '\\'
    OR ${asciiFolded('c.number')} LIKE ${foldAscii(like)} ESCAPE '\\')`;

/** How a keyword is looked for among the customers (alias c). */
export interface KeywordMatch {
  /** The condition a customer meets when its short name or number holds the keyword; any, for none. */
  condition: Query<unknown>;
  /** Whether it is looked up in the trigram index rather than checked on each customer read in order. */
  indexed: boolean;
}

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

/** How a keyword is looked for: through the trigram index when it names few customers. */
export function keywordSearch(db: Db): (keyword: string) => Promise<KeywordMatch> {
  return db.dialect === 'sqlite' ? ftsSearch(db) : trigramSearch(db);
}

// SQLite: the FTS5 index names candidates by rowid, each checked against the pattern (the index folds case
// beyond ASCII, so it may name a few more)
function ftsSearch(db: Db): (keyword: string) => Promise<KeywordMatch> {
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
    if (phrase === null || (await candidates(phrase)) >= FEW_CANDIDATES) {
      return { condition: inOrder(db, keyword), indexed: false };
    }
    return {
      condition: sql`c.rowid IN (SELECT rowid FROM customer_search WHERE customer_search MATCH ${phrase})
        AND ${holdsPattern(like)}`,
      indexed: true,
    };
  };
}

// PostgreSQL: ILIKE on a keyword of three characters or more is what the trigram indexes serve; it names
// the candidates (folding at least ASCII), each then checked with ASCII folded alone. The database's own
// planner chooses between the index and the list read in order. A shorter keyword has no trigram.
function trigramSearch(db: Db): (keyword: string) => Promise<KeywordMatch> {
  return async (keyword) => {
    const like = keywordPattern(keyword);
    if (like === null || shortKeyword(keyword)) return { condition: inOrder(db, keyword), indexed: false };
    return {
      condition: sql`(c.short_name ILIKE ${like} ESCAPE '\\' OR c.number ILIKE ${like} ESCAPE '\\')
        AND ${holdsFolded(like)}`,
      indexed: true,
    };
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
