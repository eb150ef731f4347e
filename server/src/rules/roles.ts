import {
  APPROVER_ROLES,
  CONTRACT_ROLES,
  CUSTOMER_SERVICE_ROLES,
  NO_SITE_TYPE,
  SITE_TYPES,
  type SiteType,
} from '@domain/roles';
import { Refusal } from '../errors';

const SITE_TYPE_OF_ROLE: Readonly<Record<string, SiteType>> = Object.fromEntries(
  SITE_TYPES.flatMap(([codes, type]) => codes.map((code) => [code, type])),
);

/** Who is asking: the staff member with their organisation and role codes. */
export interface Caller {
  userId: number;
  userName: string;
  /** The person's name, which the app sends as the author of records. */
  realName: string;
  /** The parent organisation of the user's department (the department itself at the top). */
  organisation: { id: number; name: string };
  headquarters: boolean;
  roles: readonly string[];
}

export const holdsAny = (caller: Pick<Caller, 'roles'>, codes: readonly string[]): boolean =>
  caller.roles.some((code) => codes.includes(code));

/** The site list types the caller's roles give; 4 (no sites) is always among them. */
export function siteTypesOf(caller: Pick<Caller, 'roles'>): Set<SiteType> {
  const types = new Set<SiteType>([NO_SITE_TYPE]);
  for (const code of caller.roles) {
    const type = SITE_TYPE_OF_ROLE[code];
    if (type !== undefined) types.add(type);
  }
  return types;
}

/** What staff do with a customer's contract: read it (and its PDFs), write and submit it, approve it, sign it. */
export type ContractAction = 'read' | 'write' | 'approve' | 'sign';

const CONTRACT_ACTION_ROLES: Record<ContractAction, readonly string[]> = {
  read: CONTRACT_ROLES,
  write: CUSTOMER_SERVICE_ROLES,
  approve: APPROVER_ROLES,
  sign: CUSTOMER_SERVICE_ROLES,
};

/**
 * Refuses unless the caller may do this to a contract of the customer: a role for it, then the customer's
 * organisation (headquarters reaches every organisation, but approval stays with the branch's own approvers).
 */
export function checkContractAccess(
  caller: Caller,
  action: ContractAction,
  customer: { organisationId: number } | undefined,
): void {
  if (!holdsAny(caller, CONTRACT_ACTION_ROLES[action])) throw new Refusal('forbidden');
  if (!customer) throw new Refusal('unknownCustomer');
  const own = customer.organisationId === caller.organisation.id;
  if (!own && (action === 'approve' || !caller.headquarters)) throw new Refusal('otherOrganisation');
}

/** JSON schema of a query naming the caller's own account (`userId` is the login account). */
export const ownAccountQuery = {
  type: 'object',
  required: ['userId'],
  additionalProperties: false,
  properties: { userId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;
