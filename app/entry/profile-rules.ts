// Rules of the profile and real-name pages, apart from the DOM.

// Area code, birth year 18xx–20xx, month 01–12, day 01–31, sequence, and a check character (not computed).
const IDENTITY_NUMBER = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
// Narrower than the owner sign-in's: numbers beginning 19 are refused here.
const MOBILE = /^1[3-8]\d{9}$/;

export const isIdentityNumber = (text: string): boolean => IDENTITY_NUMBER.test(text);
export const isMobile = (text: string): boolean => MOBILE.test(text);

export interface RealNameInput {
  name: string;
  cardNo: string;
  phone: string;
}

/** The toast for the first thing wrong with the typed identity, in the order they are checked; none when all is well. */
export function realNameProblem({ name, cardNo, phone }: RealNameInput): string | undefined {
  if (name.trim() === '') return '用户名不能为空';
  if (cardNo.trim() === '') return '身份证号码不能为空';
  if (!isIdentityNumber(cardNo)) return '身份证号码格式不正确!';
  if (phone.trim() === '') return '手机号不能为空!';
  if (!isMobile(phone)) return '请输入正确的手机格式!';
  return undefined;
}

/** The cache size as shown: bytes ÷ 1000 ÷ 1024 (not ÷ 1024²), two decimals, "MB". */
export function cacheSizeText(bytes: number, toDouble: (value: unknown) => string): string {
  return `${toDouble(bytes / 1000 / 1024)}MB`;
}

/**
 * The address of the authentication page: the server may answer with an address relative to its root,
 * and the root itself may be relative to the page (a build that talks to the server that served it).
 */
export function authAddress(authUrl: unknown, serverRoot: string, pageAddress: string): string | undefined {
  if (typeof authUrl !== 'string' || authUrl.trim() === '') return undefined;
  try {
    return new URL(authUrl, new URL(serverRoot, pageAddress)).href;
  } catch {
    return undefined;
  }
}
