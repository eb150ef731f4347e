import type { FormName } from '../contract-record';
import type { ContractText } from '../contract-text';
import cddoc from './cddoc';
import csdoc from './csdoc';
import miandoc from './miandoc';

/** The contract text of each form. */
export const CONTRACT_TEXTS: Record<FormName, ContractText> = {
  contract_miandoc: miandoc,
  contract_csdoc: csdoc,
  contract_cddoc: cddoc,
};
