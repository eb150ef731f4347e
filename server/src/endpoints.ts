import type { Envelope } from './errors';

/**
 * Every endpoint the app calls, as the app calls it: the path relative to /cms/ (a leading "/" gives the
 * doubled slash the app sends; ":name" stands for a value in the path), whether it is called without a
 * token, the test the app applies to the answer, and what it reads from `result`. This is the one place
 * that says which endpoints are public: a route under /cms/ gets the token check from here, and one that is
 * not listed here is not served at all. The tests hold the answers to the rest.
 */

type Method = 'GET' | 'POST' | 'PUT';

/** Who may call a path. */
export interface Access {
  path: string;
  method: Method;
  public: boolean;
}

interface Check<T> {
  name: string;
  test(value: T): boolean;
}

export interface Endpoint extends Access {
  /** The app's test of a successful answer. */
  success: Check<Envelope>;
  /** The shape of `result` the app relies on after a successful answer. */
  result: Check<unknown>;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isNonEmpty = (value: unknown): boolean =>
  value !== null &&
  value !== undefined &&
  value !== '' &&
  !(Array.isArray(value) && value.length === 0) &&
  !(isObject(value) && Object.keys(value).length === 0);

const success = {
  none: { name: 'none', test: () => true },
  code200: { name: 'code 200', test: (e) => e.code === 200 },
  successTrue: { name: 'success true', test: (e) => e.success === true },
  /** the register slide tests code 200, the login page success true: both must hold */
  login: { name: 'code 200 and success true', test: (e) => e.code === 200 && e.success === true },
  signIn: { name: 'success true and code 0', test: (e) => e.success === true && e.code === 0 },
  code0or200: { name: 'code 0 or 200', test: (e) => e.code === 0 || e.code === 200 },
  code0: { name: 'code 0 compared as a number', test: (e) => Number(e.code) === 0 },
  code0Exact: { name: 'code 0', test: (e) => e.code === 0 },
  resultPresent: { name: 'result present', test: (e) => e.result !== null && e.result !== undefined },
  resultNonEmpty: { name: 'result non-empty', test: (e) => isNonEmpty(e.result) },
} satisfies Record<string, Check<Envelope>>;

const result = {
  notRead: { name: 'not read', test: () => true },
  session: {
    name: 'object with token, userInfo, userDepart, userRole',
    test: (r) =>
      isObject(r) &&
      typeof r.token === 'string' &&
      isObject(r.userInfo) &&
      isObject(r.userDepart) &&
      Array.isArray(r.userRole) &&
      r.userRole.every(
        (role) => isObject(role) && typeof role.roleCode === 'string' && typeof role.roleName === 'string',
      ),
  },
  authUrl: { name: 'object with authUrl', test: (r) => isObject(r) && typeof r.authUrl === 'string' },
  present: { name: 'present', test: (r) => r !== null && r !== undefined },
  list: { name: 'list', test: (r) => Array.isArray(r) },
  records: { name: 'object with a records list', test: (r) => isObject(r) && Array.isArray(r.records) },
  count: {
    name: 'a count (number or digit text)',
    test: (r) =>
      (typeof r === 'number' && Number.isInteger(r) && r >= 0) || (typeof r === 'string' && /^\d+$/.test(r)),
  },
  contractText: {
    name: 'JSON text of an object, or null',
    test: (r) => {
      if (r === null) return true;
      if (typeof r !== 'string') return false;
      try {
        return isObject(JSON.parse(r));
      } catch {
        return false;
      }
    },
  },
  object: { name: 'object', test: (r) => isObject(r) },
} satisfies Record<string, Check<unknown>>;

const staff = (path: string, method: Method, s: Check<Envelope>, r: Check<unknown>): Endpoint => ({
  path,
  method,
  public: false,
  success: s,
  result: r,
});
const open = (path: string, method: Method, s: Check<Envelope>, r: Check<unknown>): Endpoint => ({
  path,
  method,
  public: true,
  success: s,
  result: r,
});

export const endpoints: readonly Endpoint[] = [
  open('sys/login', 'POST', success.login, result.session),
  open('sys/ownerLogin', 'POST', success.successTrue, result.notRead),
  open('message/3/:phone', 'GET', success.none, result.notRead),
  // the app asks for the signing code without its token too
  open('message/1/:phone', 'GET', success.none, result.notRead),
  staff('cms/sys/logout', 'GET', success.none, result.notRead),
  staff('sys/auth/personal', 'POST', success.code200, result.authUrl),
  staff('sys/auth/queryById', 'GET', success.resultPresent, result.present),
  staff('sys/customer/applist', 'GET', success.none, result.list),
  staff('sys/customer/newList', 'GET', success.none, result.records),
  // the customer's phone on file, changed by the branch's approver on its own
  staff('sys/customer/changePhone', 'POST', success.successTrue, result.notRead),
  staff('sys/project/getUnReadMsgNum', 'GET', success.none, result.count),
  staff('/sys/project/sign', 'POST', success.signIn, result.notRead),
  staff('sys/contract/queryById', 'GET', success.none, result.contractText),
  staff('sys/contract/edit', 'PUT', success.successTrue, result.notRead),
  staff('sys/contract/queryContract', 'GET', success.resultPresent, result.contractText),
  staff('sys/project/queryById', 'GET', success.resultNonEmpty, result.list),
  staff('sys/project/queryByType', 'GET', success.none, result.list),
  staff('sys/contract/add', 'POST', success.successTrue, result.notRead),
  // the customer's signing code, typed in by customer service before the signature
  staff('sys/sign/checkCode', 'POST', success.successTrue, result.notRead),
  staff('sys/sign/local', 'POST', success.code0or200, result.notRead),
  staff('sys/project/getGradeList', 'GET', success.successTrue, result.list),
  staff('sys/project/insertQualityInspection', 'POST', success.successTrue, result.notRead),
  staff('sys/project/getQualityInspectionList', 'GET', success.none, result.list),
  staff('sys/project/getDefectRecipients', 'GET', success.none, result.list),
  staff('sys/project/getQualityInspectionById', 'GET', success.code0, result.object),
  staff('/sys/project/insertQualityComment', 'POST', success.code0, result.list),
  staff('sys/project/insertManagerRectification', 'POST', success.successTrue, result.notRead),
  staff('/sys/project/updateManagerRectification', 'POST', success.code0, result.notRead),
  staff('/sys/project/auditManagerRectification', 'POST', success.code0, result.notRead),
  staff('sys/project/getMessages', 'GET', success.resultNonEmpty, result.list),
  // the two acceptance checklists of the inspection menu
  staff('sys/project/insertAcceptance', 'POST', success.successTrue, result.notRead),
  staff('sys/project/getAcceptanceList', 'GET', success.none, result.list),
  // owners report prospects without a staff session
  open('mobile/customer/reportCustomer', 'POST', success.code0Exact, result.notRead),
  // the check of a signed contract's SHA-256 by its report's id, as reports printed it before /verify
  open('verify/:id', 'GET', success.successTrue, result.object),
];

/** The photo upload at UploadFiles_url, for staff; it answers `{ data }` instead of the envelope. */
export const photoUpload: Access = { path: 'api/Common/UploadFiles', method: 'POST', public: false };

/** The document store's files (contract PDFs, evidence reports) at contract_url + cms/download, for staff. */
export const documentDownload: Access = { path: 'download/*', method: 'GET', public: false };

/** A stored photo, for staff who may see its site; the address the inspection details carry. */
export const storedPhoto: Access = { path: 'api/Common/Photo/:title', method: 'GET', public: false };

/** The address of a stored photo on the server at `origin` (scheme, host and port). */
export const photoAddress = (origin: string, title: string): string =>
  `${origin}${routeUrl(storedPhoto).replace(':title', encodeURIComponent(title))}`;

/** The route's URL on the server: under /cms/, with the app's doubled slash folded. */
export function routeUrl(endpoint: Access): string {
  return `/cms/${endpoint.path}`.replace(/\/{2,}/g, '/');
}

const byRoute = new Map<string, Access>(
  [...endpoints, photoUpload, documentDownload, storedPhoto].map((endpoint) => [
    `${endpoint.method} ${routeUrl(endpoint)}`,
    endpoint,
  ]),
);

/** The entry of a route under /cms/; a HEAD route shares the entry of its GET. */
export const accessOf = (method: string, url: string): Access | undefined =>
  byRoute.get(`${method === 'HEAD' ? 'GET' : method} ${url}`);
