/** One step of the schema, as each database speaks it. */
export interface Step {
  sqlite: string;
  /** '' where an earlier era's step already made it on PostgreSQL. */
  postgres: string;
}
