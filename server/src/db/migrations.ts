import { ACCOUNTS_TO_CONTRACTS } from './migrations/accounts-to-contracts';
import { INSPECTIONS_TO_SIGNATURES } from './migrations/inspections-to-signatures';
import { LIMITS_TO_REQUEST_KEYS } from './migrations/limits-to-request-keys';
import { POSTGRES_ERAS } from './migrations/postgres';
import { SHARED_STATE } from './migrations/shared-state';
import type { Step } from './migrations/step';

// PostgreSQL came after the first three eras: it takes each of them as one step, at the era's last.
const era = (sqlite: readonly string[], postgres: string): Step[] =>
  sqlite.map((step, index) => ({ sqlite: step, postgres: index === sqlite.length - 1 ? postgres : '' }));

/**
 * The schema as a list of steps, kept in files by era; SQLite's PRAGMA user_version and PostgreSQL's
 * schema_version count the steps applied. Add a step at the end of the last era, never edit one that has
 * shipped.
 */
export const migrations: readonly Step[] = [
  ...era(ACCOUNTS_TO_CONTRACTS, POSTGRES_ERAS.accountsToContracts),
  ...era(INSPECTIONS_TO_SIGNATURES, POSTGRES_ERAS.inspectionsToSignatures),
  ...era(LIMITS_TO_REQUEST_KEYS, POSTGRES_ERAS.limitsToRequestKeys),
  ...SHARED_STATE,
];
