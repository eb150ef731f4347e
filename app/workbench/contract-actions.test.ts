/*
 * Exercises the approve and write actions of a contract row against a hand-built myapp, checking
 * which requests go out, what lands in the session store, and whether the page reloads or
 * navigates. The server call and the confirmation both answer synchronously, so a test can assert
 * straight after the action without waiting. A fresh set of records and spies is built for each
 * case, so nothing carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Envelope, Myapp } from '../core/myapp';
import { createSession } from '../core/session';
import { JsonToObj, noNullStr } from '../core/text';
import { createContractActions } from './contract-actions';

// The row buttons over a myapp whose server answers with one scripted envelope and whose confirmation
// is answered with one scripted button.
function workBench({ answer, button = 1 }: { answer?: Envelope; button?: number }) {
  // Backs the real session object, so the tests can read what an action saved by key, without the
  // session's own getters.
  const values = new Map<string, unknown>();
  const sent: { path: string; body: unknown; method: string; token: string }[] = [];
  // Holds just what approving and writing touch; goConstract would throw here, since it reads
  // settings and calls openPdf.
  const myapp = {
    session: createSession({
      set: (key, value) => values.set(key, value),
      get: (key) => values.get(key) as never,
      remove: (key) => values.delete(key),
    }),
    noNullStr,
    JsonToObj,
    // The request is recorded before the callback runs, and an undefined answer plays the part of
    // a call that brought nothing back.
    callRpc: (path: string, body: unknown, method: string, token: string, done: (a?: Envelope) => void) => {
      sent.push({ path, body, method, token });
      done(answer);
    },
    // Buttons count from 1 in the order of the question's list, so 1 is "确认" and 2 is "取消".
    confirm: (_question: unknown, done: (button: number) => void) => done(button),
    toast: vi.fn(),
    go: vi.fn(),
  } as unknown as Myapp;
  const reload = vi.fn();
  const actions = createContractActions(myapp, {
    token: 'tok',
    keywordInput: { value: '西湖' } as HTMLInputElement,
    reload,
  });
  return { actions, myapp, sent, values, reload };
}

const envelope = (success: boolean, result: unknown = null): Envelope => ({
  success,
  code: success ? 200 : 500,
  message: '',
  result,
});

describe('approving a contract from its row', () => {
  // The refused case separates the two guards: the request is still sent, but without success the
  // action returns before the reload and the toast.
  it.each([
    { case: 'confirmed and accepted', button: 1, success: true, sends: true, reloads: true },
    { case: 'confirmed and refused', button: 1, success: false, sends: true, reloads: false },
    { case: 'cancelled', button: 2, success: true, sends: false, reloads: false },
  ])('$case', ({ button, success, sends, reloads }) => {
    const { actions, myapp, sent, reload } = workBench({ answer: envelope(success), button });
    actions.contract_approve('C-7');
    expect(sent).toEqual(
      sends
        ? [
            {
              path: 'sys/contract/edit',
              body: { customerNumber: 'C-7', approvalStatus: '2' },
              method: 'PUT',
              token: 'tok',
            },
          ]
        : [],
    );
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(myapp.toast).toHaveBeenCalledTimes(reloads ? 1 : 0);
    if (reloads) expect(myapp.toast).toHaveBeenCalledWith('审核成功！');
  });
});

describe('writing a contract from its row', () => {
  it('carries the row and the stored categories to the budget list', () => {
    // The result has to be a JSON string, because the action parses strings and treats a result of
    // another type as no contract.
    const stored = JSON.stringify({ contract: { projectType: ['1', '3'] } });
    const { actions, myapp, sent, values } = workBench({ answer: envelope(true, stored) });
    actions.go_contract_doc('C-7', '王先生', 'org-2');
    expect(sent[0]).toMatchObject({
      path: 'sys/contract/queryById',
      body: { customerNumber: 'C-7' },
      method: 'GET',
    });
    expect(Object.fromEntries(values)).toMatchObject({
      objKeyword: '西湖',
      fnumber: 'C-7',
      fname: '王先生',
      fcreateorgid: 'org-2',
      projectType: ['1', '3'],
    });
    expect(myapp.go).toHaveBeenCalledWith('../contracts/contract_proj_list.html', {}, true);
  });

  // The row's own keys are saved before the request, so they are present in these cases too;
  // projectType and the navigation are what depend on a usable answer.
  it.each([
    { case: 'no answer', answer: undefined },
    { case: 'no stored contract', answer: envelope(true, null) },
    { case: 'a record without its contract', answer: envelope(true, JSON.stringify({ budget: {} })) },
  ])('stays on the list with $case', ({ answer }) => {
    const { actions, myapp, values } = workBench({ answer });
    actions.go_contract_doc('C-7', '王先生', 'org-2');
    expect(values.has('projectType')).toBe(false);
    expect(myapp.go).not.toHaveBeenCalled();
  });

  it('takes a stored record whose categories are not a list as none', () => {
    // A bare '1' fails the Array.isArray check, so an empty list is saved in its place and the
    // budget list still opens.
    const stored = JSON.stringify({ contract: { projectType: '1' } });
    const { actions, values } = workBench({ answer: envelope(true, stored) });
    actions.go_contract_doc('C-7', '王先生', 'org-2');
    expect(values.get('projectType')).toEqual([]);
  });
});
