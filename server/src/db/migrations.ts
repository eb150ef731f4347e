import { ACCOUNTS_TO_CONTRACTS } from './migrations/accounts-to-contracts';
import { INSPECTIONS_TO_SIGNATURES } from './migrations/inspections-to-signatures';
import { LIMITS_TO_REQUEST_KEYS } from './migrations/limits-to-request-keys';

/**
 * The schema as a list of steps, kept in files by era; PRAGMA user_version counts the steps applied.
 * Add a step at the end of the last era, never edit one that has shipped.
 */
export const migrations: readonly string[] = [
  ...ACCOUNTS_TO_CONTRACTS,
  ...INSPECTIONS_TO_SIGNATURES,
  ...LIMITS_TO_REQUEST_KEYS,
];
