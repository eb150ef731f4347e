/*
 * Checks how a defect's history is put into words: the text for an event, the name with its role,
 * and which entries are accepted from an answer.
 */
import { describe, expect, it } from 'vitest';
import { author, eventText, historyOf } from './history';

describe('a defect history', () => {
  it.each([
    { event: 'recorded', text: '登记问题' },
    { event: 'rectified', text: '上传整改照片' },
    { event: 'confirmed', text: '确认整改' },
    { event: 'passed', text: '复查合格' },
    { event: 'returned', text: '复查不合格，退回整改' },
    { event: 'reopened', text: 'reopened' },
    { event: null, text: '' },
  ])('tells $event as "$text"', ({ event, text }) => {
    // An unknown event shows its own code, while null shows nothing.
    expect(eventText(event)).toBe(text);
  });

  it.each([
    { entry: { createBy: '张伟', roleName: '项目经理' }, shown: '张伟（项目经理）' },
    { entry: { createBy: '张伟', roleName: '' }, shown: '张伟' },
    { entry: { createBy: '张伟', roleName: null }, shown: '张伟' },
  ])('names $entry as $shown', ({ entry, shown }) => {
    expect(author(entry)).toBe(shown);
  });

  it('reads only entries from an answer', () => {
    // null and a bare string are dropped, so later code can read fields of the entries.
    expect(historyOf([{ event: 'recorded' }, null, 'x'])).toEqual([{ event: 'recorded' }]);
    expect(historyOf(undefined)).toEqual([]);
  });
});
