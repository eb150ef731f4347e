// Party A of a contract and a person's identity, compared as the signing compares them.

/** A person as a contract or a verification names them. */
export interface Identity {
  name: string;
  cardNo: string;
}

/** The elements of a contract that name party A. */
export interface PartyAElements {
  a17?: string;
  customera17?: string;
  a19?: string;
}

/**
 * Party A as the contract names it: the header's name, and the identity number at the top of the form
 * (the Hunan form's own field, the party A block's on the others).
 */
export function partyAOf(customerName: string, elements: PartyAElements): Identity {
  const cardNo = elements.customera17 ?? elements.a17 ?? '';
  return { name: customerName.trim(), cardNo: cardNo.trim().toUpperCase() };
}

/** The phone the signing code goes to: party A's on the contract, or the customer's where it holds none. */
export function signingPhoneOf(elements: PartyAElements, customerPhone: string): string {
  const onContract = (elements.a19 ?? '').trim();
  return onContract !== '' && onContract !== '/' ? onContract : customerPhone;
}

export type IdentityField = 'name' | 'cardNo';

/** The fields in which two identities differ; an identity number's x counts as X. */
export function identityDifference(a: Identity, b: Identity): IdentityField[] {
  const fields: IdentityField[] = [];
  if (a.name.trim() !== b.name.trim()) fields.push('name');
  if (a.cardNo.trim().toUpperCase() !== b.cardNo.trim().toUpperCase()) fields.push('cardNo');
  return fields;
}

const FIELD_NAMES: Record<IdentityField, string> = { name: '姓名', cardNo: '身份证号码' };

/** The differing fields as the refusals name them: 姓名、身份证号码. */
export const differenceText = (fields: readonly IdentityField[]): string =>
  fields.map((field) => FIELD_NAMES[field]).join('、');
