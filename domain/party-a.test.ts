/*
 * Checks how party A's identity and signing phone are picked from a contract's elements, and how
 * two identities are compared.
 */
import { describe, expect, it } from 'vitest';
import { differenceText, identityDifference, partyAOf, signingPhoneOf } from './party-a';

describe('party A of a contract', () => {
  // Where both numbers are present, `customera17` wins over `a17`. A lower-case x comes back as X.
  it.each([
    { case: 'the standard form', elements: { a17: '43010419881017248x' }, cardNo: '43010419881017248X' },
    {
      case: 'the Hunan form, whose own field comes first',
      elements: { customera17: '430104198809172489', a17: '430102199001011238' },
      cardNo: '430104198809172489',
    },
    { case: 'a contract without a number', elements: {}, cardNo: '' },
  ])('takes the identity number of $case', ({ elements, cardNo }) => {
    // The spaces around the name show that it is trimmed.
    expect(partyAOf(' 陈杰 ', elements)).toEqual({ name: '陈杰', cardNo });
  });

  // A blank, a "/" and a missing element all count as no phone, so the customer's is used.
  it.each([
    { a19: '13807310005', phone: '13807310005' },
    { a19: '', phone: '13807319999' },
    { a19: '/', phone: '13807319999' },
    { a19: undefined, phone: '13807319999' },
  ])('sends the code for a19 $a19 to $phone', ({ a19, phone }) => {
    expect(signingPhoneOf({ a19 }, '13807319999')).toBe(phone);
  });

  // The name comes before the number in the list, and the text keeps that order.
  it.each([
    { other: { name: '陈杰', cardNo: '430104198809172489' }, fields: [], text: '' },
    { other: { name: '张三', cardNo: '430104198809172489' }, fields: ['name'], text: '姓名' },
    { other: { name: '陈杰', cardNo: '430102199001011238' }, fields: ['cardNo'], text: '身份证号码' },
    {
      other: { name: '张三', cardNo: '430102199001011238' },
      fields: ['name', 'cardNo'],
      text: '姓名、身份证号码',
    },
  ])('finds $fields differing', ({ other, fields, text }) => {
    const found = identityDifference({ name: '陈杰', cardNo: '430104198809172489' }, other);
    expect(found).toEqual(fields);
    expect(differenceText(found)).toBe(text);
  });
});
