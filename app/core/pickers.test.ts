/*
 * Runs the picker and share operations against a scripted container and checks what reaches the
 * page. `setup` builds the operations over fakes that record the requests and messages; a test may
 * replace an outcome, calls one operation, lets the promises settle and compares the log. Success
 * must reach the callback. A cancelled picker stays silent, and a fault is shown as JSON text, in
 * an alert for the selector and as a toast for the date. Sharing reports its failure to the
 * callback instead.
 */
import { describe, expect, it } from 'vitest';
import {
  type Container,
  ContainerError,
  type DateResult,
  type PickerOptions,
  type PickerResult,
} from '../container/definitions';
import { createDevice, type ShareAnswer } from './device';
import { createPickers, dateText } from './pickers';

describe('dateText', () => {
  // Month and day are padded to two digits, so 3 and 7 become "03" and "07" while 11 and 12 stay
  // as they are. The month counts from 1, unlike that of a JavaScript `Date`.
  it.each([
    { date: { year: 2019, month: 3, day: 7 }, text: '2019-03-07' },
    { date: { year: 2019, month: 11, day: 12 }, text: '2019-11-12' },
    { date: { year: 2024, month: 1, day: 31 }, text: '2024-01-31' },
    { date: { year: 2025, month: 12, day: 1 }, text: '2025-12-01' },
  ])('$text', ({ date, text }) => {
    expect(dateText(date)).toBe(text);
  });
});

/**
 * A function rather than a promise, so that a rejection comes into being only when the operation
 * asks for it and has a handler by then.
 */
type Outcome<T> = () => Promise<T>;

// Only the parts of the container the picker operations use; each test scripts the outcome.
function setup() {
  const asked: PickerOptions[] = [];
  const alerts: string[] = [];
  const toasts: string[] = [];
  let pick: Outcome<PickerResult> = async () => ({ selectedInfo: [] });
  let date: Outcome<DateResult> = async () => ({ year: 2019, month: 3, day: 7 });
  let share: Outcome<void> = async () => {};
  const container = {
    pickers: {
      select: (o: PickerOptions) => {
        asked.push(o);
        return pick();
      },
      // The wrapper looks up `date` at each call. Passing the variable itself would fix the
      // default outcome and ignore what `dates` sets later.
      date: () => date(),
    },
    share: { wechat: () => share() },
    dialogs: {
      alert: async ({ msg }: { msg: string }) => {
        alerts.push(msg);
        return { buttonIndex: 1 };
      },
    },
  } as unknown as Container;
  const toast = (msg: string) => toasts.push(msg);
  // Both groups of operations share one object and one toast list, so a test can call either
  // through `myapp`.
  const myapp = {
    ...createPickers(container.pickers, container.dialogs, toast),
    ...createDevice(container, toast),
  };
  return {
    myapp,
    asked,
    alerts,
    toasts,
    picks: (fn: Outcome<PickerResult>) => {
      pick = fn;
    },
    dates: (fn: Outcome<DateResult>) => {
      date = fn;
    },
    shares: (fn: Outcome<void>) => {
      share = fn;
    },
  };
}

const settled = () => new Promise((resolve) => setTimeout(resolve));
const failed = new ContainerError('FAILED', 'cannot read city.json');

describe('showActionSelector', () => {
  it.each([
    {
      what: 'two columns by default, five rows, the title "请选择"',
      levels: undefined,
      settings: undefined,
      expected: { columns: 2, rows: 5, title: '请选择', rowHeight: 40, fontSize: 14, selectedFontSize: 16 },
    },
    { what: 'one column shows four rows', levels: 1, settings: undefined, expected: { columns: 1, rows: 4 } },
    {
      what: "the page's own settings win",
      levels: 1,
      settings: { title: '', rows: 4, fontSize: 20, selectedFontSize: 20 },
      expected: {
        columns: 1,
        title: '',
        fontSize: 20,
        selectedFontSize: 20,
        rowSpacing: 5,
        columnSpacing: 10,
      },
    },
  ])('asks for $what', ({ levels, settings, expected }) => {
    const { myapp, asked } = setup();
    myapp.showActionSelector('../assets/script/city.json', () => {}, levels, settings);
    // Read without awaiting, so the request must go out during the call itself. `toMatchObject`
    // ignores settings a row doesn't list: the last row passes only some, and expects the spacings
    // 5 and 10 to be filled in beside them.
    expect(asked[0]).toMatchObject({
      ...expected,
      data: '../assets/script/city.json',
      buttons: ['取消', '确定'],
      mask: 'rgb(0 0 0 / 20%)',
    });
  });

  it('hands the chosen entries to the callback on "确定"', async () => {
    const { myapp, picks } = setup();
    const chosen = { selectedInfo: [{ name: '精装修', val: '102' }] };
    picks(async () => chosen);
    const got: PickerResult[] = [];
    // The entries are given directly here, where the tests above pass the path of a file; `data`
    // takes either.
    myapp.showActionSelector([{ name: '精装修', val: '102' }], (r) => got.push(r), 1);
    await settled();
    expect(got).toEqual([chosen]);
  });

  it.each([
    {
      what: 'a cancel calls nothing and shows nothing',
      error: new ContainerError('CANCELLED', 'x'),
      alerts: [],
    },
    {
      what: 'a fault shows its JSON text in an alert',
      error: failed,
      alerts: ['{"code":"FAILED","msg":"cannot read city.json"}'],
    },
  ])('$what', async ({ error, alerts: expected }) => {
    // The two rows differ only in the error code, and "CANCELLED" is the one that must stay
    // silent.
    const { myapp, picks, alerts } = setup();
    picks(() => Promise.reject(error));
    let called = false;
    myapp.showActionSelector([], () => {
      called = true;
    });
    await settled();
    expect(called).toBe(false);
    expect(alerts).toEqual(expected);
  });
});

describe('pickDate', () => {
  it('hands back the Date text', async () => {
    const { myapp } = setup();
    const got: string[] = [];
    myapp.pickDate((d) => got.push(d));
    await settled();
    expect(got).toEqual(['2019-03-07']);
  });

  // The same pair of errors as for the selector, but the fault must show as a toast here, not as
  // an alert.
  it.each([
    { what: 'a cancel shows nothing', error: new ContainerError('CANCELLED', 'x'), toasts: [] },
    {
      what: 'a fault toasts its JSON text',
      error: failed,
      toasts: ['{"code":"FAILED","msg":"cannot read city.json"}'],
    },
  ])('$what and calls nothing', async ({ error, toasts: expected }) => {
    const { myapp, dates, toasts } = setup();
    dates(() => Promise.reject(error));
    const got: string[] = [];
    myapp.pickDate((d) => got.push(d));
    await settled();
    expect(got).toEqual([]);
    expect(toasts).toEqual(expected);
  });
});

describe('shareWechat', () => {
  // The callback runs in both cases, so the page has to look at `status`. The comparison is exact:
  // a failed share passes on the error's code but not its message.
  it.each([
    { what: 'a share', outcome: async () => {}, answer: { status: true } },
    {
      what: 'no share facility',
      outcome: () => Promise.reject(new ContainerError('UNAVAILABLE', 'no share')),
      answer: { status: false, code: 'UNAVAILABLE' },
    },
  ])('answers $what with $answer', async ({ outcome, answer }) => {
    const { myapp, shares } = setup();
    shares(outcome);
    const got: ShareAnswer[] = [];
    myapp.shareWechat({ title: 't', description: 'd', thumb: 'logo.png', link: 'https://x.example/' }, (a) =>
      got.push(a),
    );
    await settled();
    expect(got).toEqual([answer]);
  });
});
