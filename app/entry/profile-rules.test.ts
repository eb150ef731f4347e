import { describe, expect, it } from 'vitest';
import type { Container } from '../container/definitions';
import { createMyapp, serverSettings } from '../core/myapp';
import { authAddress, cacheSizeText, isIdentityNumber, isMobile, realNameProblem } from './profile-rules';

// toDouble needs nothing of the container.
const { toDouble } = createMyapp({
  container: {} as Container,
  settings: serverSettings('/'),
  links: { siteUrl: '', customerServicePhone: '' },
  document: {} as Document,
});

describe('identity number', () => {
  // The first three rows share their first 17 digits and differ only in the last character, yet
  // all pass: the check character is matched by shape and not computed. In the refused rows the
  // month is characters 11 and 12 and the day 13 and 14, so 430102 1990 13 07 1234 fails on its
  // month.
  it.each([
    { cardNo: '430102199003071234', ok: true, why: 'a digit last' },
    { cardNo: '43010219900307123X', ok: true, why: 'X last' },
    { cardNo: '43010219900307123x', ok: true, why: 'lower-case x last' },
    { cardNo: '430102180001011234', ok: true, why: 'born in the 1800s' },
    { cardNo: '430102200012311234', ok: true, why: 'born in the 2000s, 31 December' },
    { cardNo: '43010219900307123', ok: false, why: '17 characters' },
    { cardNo: '4301021990030712345', ok: false, why: '19 characters' },
    { cardNo: '430102199013071234', ok: false, why: 'month 13' },
    { cardNo: '430102199000071234', ok: false, why: 'month 00' },
    { cardNo: '430102199003001234', ok: false, why: 'day 00' },
    { cardNo: '430102199003321234', ok: false, why: 'day 32' },
    { cardNo: '030102199003071234', ok: false, why: 'area code beginning with 0' },
    { cardNo: '430102179003071234', ok: false, why: 'born in the 1700s' },
    { cardNo: '43010219900307123Y', ok: false, why: 'a letter other than X last' },
    { cardNo: ' 430102199003071234', ok: false, why: 'a blank in front' },
  ])('$cardNo ($why): $ok', ({ cardNo, ok }) => {
    expect(isIdentityNumber(cardNo)).toBe(ok);
  });
});

describe('mobile number', () => {
  // The second digit may be 3 to 8, so 199… is refused here although the owner sign-in takes it.
  it.each([
    { phone: '13800000000', ok: true },
    { phone: '18912345678', ok: true },
    { phone: '19912345678', ok: false },
    { phone: '12912345678', ok: false },
    { phone: '1381234567', ok: false },
    { phone: '138123456789', ok: false },
    { phone: '13812345678 ', ok: false },
  ])('$phone: $ok', ({ phone, ok }) => {
    expect(isMobile(phone)).toBe(ok);
  });
});

describe('real-name checks, in their order', () => {
  const good = { name: '王芳', cardNo: '43010219900307123x', phone: '13812345678' };
  // The first three rows carry two faults each, and the toast must name the earlier one: name
  // before card number, card number before phone. A blank of spaces counts as empty.
  it.each([
    { input: { ...good, name: '  ', cardNo: '' }, toast: '用户名不能为空' },
    { input: { ...good, cardNo: ' ', phone: '' }, toast: '身份证号码不能为空' },
    { input: { ...good, cardNo: '430102199013071234', phone: '' }, toast: '身份证号码格式不正确!' },
    { input: { ...good, phone: '   ' }, toast: '手机号不能为空!' },
    { input: { ...good, phone: '19912345678' }, toast: '请输入正确的手机格式!' },
    { input: good, toast: undefined },
  ])('$input → $toast', ({ input, toast }) => {
    // `undefined` is the pass value, so the last row expects no text at all.
    expect(realNameProblem(input)).toBe(toast);
  });
});

describe('cache size', () => {
  // 2,048,000 ÷ 1000 ÷ 1024 is exactly 2. 5,120 bytes come to 0.005, which has to show as 0.01.
  it.each([
    { bytes: 2_048_000, text: '2.00MB' },
    { bytes: 0, text: '0.00MB' },
    // 1 MiB is not 1 MB here: it is divided by 1,024,000
    { bytes: 1_048_576, text: '1.02MB' },
    { bytes: 5_120, text: '0.01MB' },
  ])('$bytes bytes → $text', ({ bytes, text }) => {
    expect(cacheSizeText(bytes, toDouble)).toBe(text);
  });
});

describe('authentication address', () => {
  const page = 'http://127.0.0.1:5173/entry/realName.html';
  it.each([
    { authUrl: '/identity/check/abc', root: '/', address: 'http://127.0.0.1:5173/identity/check/abc' },
    {
      authUrl: '/identity/check/abc',
      root: 'https://api.example.cn:8081/',
      address: 'https://api.example.cn:8081/identity/check/abc',
    },
    { authUrl: 'https://id.example.com/v/1', root: '/', address: 'https://id.example.com/v/1' },
    { authUrl: 'javascript:alert(1)', root: '/', address: 'javascript:alert(1)' },
    { authUrl: '', root: '/', address: undefined },
    { authUrl: null, root: '/', address: undefined },
    { authUrl: 'http://[', root: '/', address: undefined },
  ])('$authUrl against $root → $address', ({ authUrl, root, address }) => {
    expect(authAddress(authUrl, root, page)).toBe(address);
  });
});
