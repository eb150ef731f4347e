/** The organisation whose staff see every organisation's data. */
export const HEADQUARTERS = '集团总部';

export const CONTRACT_ROLES = ['2013', '2054', '2017', '2018', '2019', '2020', '2000'] as const;
export const CUSTOMER_SERVICE_ROLES = ['2017', '2018', '2019', '2000'] as const;

/** The site list types: 0 patrol, 1 project manager, 2 quality inspector, 3 supervisor, 4 none. */
export type SiteType = 0 | 1 | 2 | 3 | 4;
const SITE_TYPE_OF_ROLE: Record<string, SiteType> = { '2041': 0, '2099': 1, '2094': 2, '2133': 3, '2123': 3 };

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
  const types = new Set<SiteType>([4]);
  for (const code of caller.roles) {
    const type = SITE_TYPE_OF_ROLE[code];
    if (type !== undefined) types.add(type);
  }
  return types;
}

/** JSON schema of a query naming the caller's own account (`userId` is the login account). */
export const ownAccountQuery = {
  type: 'object',
  required: ['userId'],
  additionalProperties: false,
  properties: { userId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;
