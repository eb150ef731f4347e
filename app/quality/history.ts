import { shown } from './rules';

// How the detail tells a defect's history and whose move it was.

/** One move of a defect as the detail answer gives it. */
export interface HistoryEntry {
  event?: unknown;
  createBy?: unknown;
  roleName?: unknown;
  createTime?: unknown;
}

const EVENT_TEXT: Readonly<Record<string, string>> = {
  recorded: '登记问题',
  rectified: '上传整改照片',
  confirmed: '确认整改',
  passed: '复查合格',
  returned: '复查不合格，退回整改',
};

/** What was done, in words; a move this page does not know is shown by its key. */
export const eventText = (event: unknown): string => EVENT_TEXT[shown(event)] ?? shown(event);

/** The author with the role acted in: "张伟（项目经理）", or the name alone without a role. */
export function author(entry: { createBy?: unknown; roleName?: unknown }): string {
  const role = shown(entry.roleName);
  return role === '' ? shown(entry.createBy) : `${shown(entry.createBy)}（${role}）`;
}

/** The history as the detail draws it: a list, or none when the answer holds none. */
export const historyOf = (value: unknown): HistoryEntry[] =>
  Array.isArray(value) ? value.filter((e): e is HistoryEntry => !!e && typeof e === 'object') : [];
