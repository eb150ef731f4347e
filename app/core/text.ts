import { twoDecimals } from '@domain/inspection-record';
// The text helpers pages share; plain functions, no container needed.

/** The empty text for no value; otherwise the text with white space removed at both ends. */
export function noNullStr(text: unknown): string {
  return text === null || text === undefined ? '' : String(text).trim();
}

/** The value as a number, as text rounded to exactly two decimals. */
export const toDouble = twoDecimals;

/** Undefined when the text is not JSON, so the caller stops handling that answer. */
export function JsonToObj(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function objToJson(value: unknown): string {
  return JSON.stringify(value);
}

/** A stored or received value as an object; anything else as an empty one. */
export function asObject(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * A page's own message about a refused call, followed by the server's reason when it gives one the page
 * cannot know: "服务器链接失败，请稍后操作：请核实合同金额是否准确！".
 */
export function withReason(text: string, answer: { message?: unknown } | undefined): string {
  const reason = noNullStr(answer?.message);
  return reason === '' || reason === text ? text : `${text}：${reason}`;
}
