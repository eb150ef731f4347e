import { describe, expect, it } from 'vitest';
import { type ButtonResult, type ConfirmOptions, ContainerError } from '../definitions';
import { createPhone } from './phone';

// A confirm overlay the test answers by hand, so it can look at the dialler before and after the answer.
function scriptedConfirm() {
  const asked: ConfirmOptions[] = [];
  // A placeholder until confirm runs; each confirm call replaces both functions, so they settle
  // the latest promise only.
  let answer: (r: ButtonResult) => void = () => {};
  let dismiss: (e: unknown) => void = () => {};
  const confirm = (o: ConfirmOptions) => {
    asked.push(o);
    return new Promise<ButtonResult>((resolve, reject) => {
      answer = resolve;
      dismiss = reject;
    });
  };
  return {
    confirm,
    asked,
    // Wrapped so that `answer` is looked up at the tap; returning it directly would hand out the
    // placeholder.
    tap: (buttonIndex: number) => answer({ buttonIndex }),
    // Rejects the promise, whereas tap(1) resolves it and leaves the phone code to throw CANCELLED
    // itself.
    dismiss: () => dismiss(new ContainerError('CANCELLED', 'back key')),
  };
}

function dialler() {
  const opened: string[] = [];
  return { opened, location: { assign: (url: string | URL) => void opened.push(String(url)) } };
}

/**
 * A timer runs after pending promise callbacks, so a call that dialled without waiting for its
 * answer would show up by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('phone call', () => {
  it('asks first, and opens the tel: address only after "呼叫"', async () => {
    const ui = scriptedConfirm();
    const tel = dialler();
    const call = createPhone({ location: tel.location, confirm: ui.confirm }).call({
      number: '400-800-2026',
    });
    await flush();
    expect(ui.asked).toEqual([{ msg: '拨打 400-800-2026？', buttons: ['取消', '呼叫'] }]);
    expect(tel.opened).toEqual([]);
    ui.tap(2);
    await call;
    expect(tel.opened).toEqual(['tel:400-800-2026']);
  });

  it.each([
    { how: '"取消"', decline: (ui: ReturnType<typeof scriptedConfirm>) => ui.tap(1) },
    { how: 'the back key', decline: (ui: ReturnType<typeof scriptedConfirm>) => ui.dismiss() },
  ])('declined with $how: CANCELLED, and nothing is dialled', async ({ decline }) => {
    const ui = scriptedConfirm();
    const tel = dialler();
    const call = createPhone({ location: tel.location, confirm: ui.confirm }).call({
      number: '400-800-2026',
    });
    await flush();
    decline(ui);
    await expect(call).rejects.toMatchObject({ code: 'CANCELLED' });
    expect(tel.opened).toEqual([]);
  });

  it('without a confirm of its own (the system prompts) dials at once, blanks dropped', async () => {
    const tel = dialler();
    await createPhone({ location: tel.location }).call({ number: ' +86 731 8888 6666 ' });
    expect(tel.opened).toEqual(['tel:+8673188886666']);
  });

  // The pattern is anchored and must end in a digit: "400-" fails on its hyphen, "+" for want of a
  // digit.
  it.each(['', '   ', 'abc', '400-800-2026;x', 'javascript:alert(1)', '+', '400-'])(
    'refuses %j with FAILED, without asking or dialling',
    async (number) => {
      const ui = scriptedConfirm();
      const tel = dialler();
      await expect(
        createPhone({ location: tel.location, confirm: ui.confirm }).call({ number }),
      ).rejects.toMatchObject({ code: 'FAILED' });
      expect(ui.asked).toEqual([]);
      expect(tel.opened).toEqual([]);
    },
  );
});
