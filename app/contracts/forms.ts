import type { BranchData, FormName } from '@domain/contract-record';
import { FIRM } from '@domain/firm';

// What the three contract forms do differently, as data; the one form controller reads it. Their texts
// (controls, payment schedules) are in domain/contract-texts/.

/** Where a control's text comes from when the form fills it. */
export type Source =
  | { header: 'projectName' | 'projectAddress' | 'customerName' | 'customerNumber'; append?: string }
  | { element: string }
  | { branch: keyof BranchData }
  /** Party B's full name: the firm's registered name, the branch's name and "分公司". */
  | { partyB: true }
  | { text: string };

export interface FormDiff {
  /** A new contract: control → where its text comes from. */
  newContract: Record<string, Source>;
  /** A stored contract: filled again from the record once the stored members are in. */
  storedOverrides: Record<string, Source>;
  /** A stored contract: keep the stored text; where the record lacks one, fill it from the source. */
  storedFallbacks: Record<string, Source>;
  /** Leaving a control copies its text into these. */
  copies: Record<string, readonly string[]>;
  /** What an exemption item not ticked is sent as. */
  untickedExemption: '/' | '';
  /** After a successful store the form closes its window, or leaves it beneath the work bench. */
  closesAfterStore: boolean;
}

const SITE = { header: 'projectAddress' } as const;

/** The side agreements' party A, which is the contract's party A. */
const PARTY_A_NAMES = ['bmxy_customerName', 'gcbmxy_customerName'] as const;

/** What every form fills into a new contract. */
const EVERY_NEW_CONTRACT: Record<string, Source> = {
  // party A as the server knows the customer (verified, once the real-name check has passed)
  customerName: { header: 'customerName' },
  projectName: { header: 'projectName', append: '装饰工程' },
  companyName: { partyB: true },
  a18: { header: 'projectName' },
  a33: { text: FIRM.brand },
  a34: { branch: 'address' },
  a37: { branch: 'companyName' },
};

/** What the Hunan and the Changde forms fill into a new contract besides. */
const REGIONAL_NEW_CONTRACT: Record<string, Source> = {
  ...EVERY_NEW_CONTRACT,
  a28: SITE,
  a13: SITE,
  projectAddress: SITE,
  a35: SITE,
  a14: { element: 'a14' },
  a24: { element: 'a14' },
  a25: { element: 'a25' },
  a15: { text: '以下为空白' },
  a23: { branch: 'accountNumber' },
};

const BRANCH_ACCOUNT: Record<string, Source> = {
  accountName: { branch: 'accountName' },
  a23: { branch: 'accountNumber' },
  a16: { branch: 'bankName' },
};

export const FORMS: Record<FormName, FormDiff> = {
  contract_miandoc: {
    newContract: {
      ...EVERY_NEW_CONTRACT,
      ...BRANCH_ACCOUNT,
      projectAddress: SITE,
      a13: SITE,
      a35: SITE,
      a24: { element: 'a14' },
      companyA24: { element: 'a14' },
      a25: { element: 'a25' },
      companyA25: { element: 'a25' },
      contacts: { element: 'contacts' },
      a17: { element: 'a17' },
    },
    storedOverrides: BRANCH_ACCOUNT,
    storedFallbacks: {
      a13: SITE,
      a37: { branch: 'companyName' },
      companyA24: { element: 'a24' },
      companyA25: { element: 'a25' },
    },
    copies: { customerName: PARTY_A_NAMES, a17: ['bmxy_customerCredential'] },
    untickedExemption: '/',
    closesAfterStore: true,
  },
  contract_csdoc: {
    newContract: { ...REGIONAL_NEW_CONTRACT, customera13: SITE, customera17: { element: 'a17' } },
    storedOverrides: {
      a37: { branch: 'companyName' },
      customera17: { element: 'a17' },
      customera13: SITE,
    },
    storedFallbacks: {},
    copies: { customerName: PARTY_A_NAMES, customera17: ['bmxy_customerCredential', 'a17'] },
    untickedExemption: '',
    closesAfterStore: false,
  },
  contract_cddoc: {
    newContract: { ...REGIONAL_NEW_CONTRACT, a17: { element: 'a17' } },
    storedOverrides: { a37: { branch: 'companyName' } },
    storedFallbacks: {},
    copies: { customerName: PARTY_A_NAMES, a17: ['bmxy_customerCredential'] },
    untickedExemption: '',
    closesAfterStore: false,
  },
};
