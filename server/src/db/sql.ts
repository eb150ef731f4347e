/** The LIKE pattern that finds a search keyword anywhere, its own % and _ taken literally; null for none. */
export const keywordPattern = (keyword: string): string | null =>
  keyword === '' ? null : `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A customer (alias c) whose short name or number holds the pattern @like; any customer when it is null. */
export const CUSTOMER_MATCHES = `(@like IS NULL OR c.short_name LIKE @like ESCAPE '\\' OR c.number LIKE @like ESCAPE '\\')`;
