// Money as contracts write it: a price in yuan as text, and the same amount in Chinese capitals.

const DIGITS = '零壹贰叁肆伍陆柒捌玖';
const UNITS = ['', '拾', '佰', '仟'];
const SECTIONS = ['', '万', '亿', '万亿'];

/** A price as the contract keeps it: whole yuan with at most two decimals, at most sixteen digits before them. */
const PRICE = /^(\d{1,16})(?:\.(\d{1,2}))?$/;

/** The whole-yuan part in capitals, zeros read as a cheque reads them: 10010 is 壹万零壹拾. */
function yuanCapitals(digits: string): string {
  let out = '';
  let zero = false;
  for (let i = 0; i < digits.length; i++) {
    const digit = Number(digits[i]);
    const position = digits.length - 1 - i;
    if (digit === 0) zero = true;
    else {
      if (zero && out !== '') out += '零';
      zero = false;
      out += DIGITS[digit]! + UNITS[position % 4]!;
    }
    // a group of four ends here: it names its section when any of its digits is not 0
    if (position % 4 === 0 && /[1-9]/.test(digits.slice(Math.max(0, i - 3), i + 1))) {
      out += SECTIONS[position / 4]!;
    }
  }
  return out;
}

/**
 * A price in Chinese capitals, as written beside the figures: "96000" is 玖万陆仟元整, "100.05" is
 * 壹佰元零伍分. Undefined for text that is no price (a sign, a third decimal, letters).
 */
export function chineseCapitals(price: string): string | undefined {
  const match = PRICE.exec(price);
  if (!match) return undefined;
  const digits = match[1]!.replace(/^0+(?=\d)/, '');
  const [jiao, fen] = [...(match[2] ?? '').padEnd(2, '0')].map(Number) as [number, number];
  const yuan = digits === '0' ? '' : `${yuanCapitals(digits)}元`;
  if (jiao === 0 && fen === 0) return `${yuan || '零元'}整`;
  const jiaoText = jiao === 0 ? (yuan !== '' ? '零' : '') : `${DIGITS[jiao]}角`;
  return `${yuan}${jiaoText}${fen === 0 ? '' : `${DIGITS[fen]}分`}`;
}

/** The price as it is kept and sent: a point without decimals after it goes ("96000." is 96000). */
export const normalisedPrice = (text: string): string => text.replace(/\.$/, '');

/** Whether typed price text holds a minus sign, which no price may carry. */
export const hasMinusSign = (text: string): boolean => /[-−－]/.test(text);
