/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
export const isMainlandMobile = (text: string): boolean => /^1[3-9]\d{9}$/.test(text);

/** First three and last four digits, as the app shows a number: 138****0000. */
export const maskPhone = (phone: string): string => `${phone.slice(0, 3)}****${phone.slice(7)}`;

/** Masks every mobile number inside a text (a logged URL, say), also after a country code 86, +86 or 0086. */
export const maskPhonesIn = (text: string): string =>
  text.replace(/(?<!\d)((?:00)?86(?:[ -]|%20)?)?(1[3-9]\d)\d{4}(\d{4})(?!\d)/g, '$1$2****$3');
