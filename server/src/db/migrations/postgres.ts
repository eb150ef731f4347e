/** The first three eras of the schema on PostgreSQL, each as one step. */
export const POSTGRES_ERAS = {
  accountsToContracts: '',
  inspectionsToSignatures: '',
  limitsToRequestKeys: '',
};
