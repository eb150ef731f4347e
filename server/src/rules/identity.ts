/** A resident identity number: area code, birth date, sequence and check digit. */
const FORM = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_DIGITS = '10X98765432';

/** The check digit (ISO 7064 MOD 11-2) of the first seventeen digits. */
export function checkDigit(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, index) => total + weight * Number(first17[index]), 0);
  return CHECK_DIGITS[sum % 11]!;
}

export function isIdentityNumber(text: string): boolean {
  if (!FORM.test(text)) return false;
  const [year, month, day] = [text.slice(6, 10), text.slice(10, 12), text.slice(12, 14)].map(Number) as [
    number,
    number,
    number,
  ];
  // the form lets 0231 through; the calendar does not
  const birth = new Date(Date.UTC(year, month - 1, day));
  if (birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false;
  return checkDigit(text) === text[17]!.toUpperCase();
}

/** A person's name as typed: some text without control characters, at most 30 characters. */
export function isPersonName(text: string): boolean {
  const length = [...text].length;
  return length >= 1 && length <= 30 && !/[\p{Cc}\p{Cf}]/u.test(text);
}

/** The first and last characters of a name, the rest starred: 张*三. */
export function maskName(name: string): string {
  const chars = [...name];
  if (chars.length <= 2) return `${chars[0] ?? ''}*`;
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars.at(-1)}`;
}

/** The first three and last four characters: 430***********123X. */
export const maskIdentityNumber = (number: string): string =>
  `${number.slice(0, 3)}${'*'.repeat(Math.max(number.length - 7, 0))}${number.slice(-4)}`;
