// The staff role codes and what each group of them may do with contracts and sites, and the organisation at
// the top. Plain TypeScript shared by the app and the server.
import { SITE_ROLE_CODE } from './site-roles';

/** The organisation whose staff see every organisation's data. */
export const HEADQUARTERS = '集团总部';

/** Branch managers: they approve contracts. */
export const APPROVER_ROLES = ['2013', '2054'] as const;
/** Customer service: they write contracts and take them to signing. */
export const CUSTOMER_SERVICE_ROLES = ['2017', '2018', '2019', '2000'] as const;
/** Reads the contract list and nothing more. */
export const CONTRACT_READER_ROLES = ['2020'] as const;
/** Every role that gets the contract customer list. */
export const CONTRACT_ROLES: readonly string[] = [
  ...APPROVER_ROLES,
  ...CUSTOMER_SERVICE_ROLES,
  ...CONTRACT_READER_ROLES,
];

/** The site list types: 0 patrol, 1 project manager, 2 quality inspector, 3 supervisor, 4 none. */
export type SiteType = 0 | 1 | 2 | 3 | 4;
export const NO_SITE_TYPE: SiteType = 4;

/** The site roles' codes with their list type, in the order they are tried (a second supervisor's code too). */
export const SITE_TYPES: readonly (readonly [codes: readonly string[], type: SiteType])[] = [
  [[SITE_ROLE_CODE.patrol], 0],
  [[SITE_ROLE_CODE.manager], 1],
  [[SITE_ROLE_CODE.quality], 2],
  [[SITE_ROLE_CODE.supervisor, '2123'], 3],
];
