// @vitest-environment happy-dom
import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import {
  type Container,
  ContainerError,
  type HttpRequestOptions,
  type HttpResponse,
  type PageContext,
} from '../container/definitions';
import { createMyapp, serverSettings } from './myapp';

// A container that records what the helper asks of it; each test scripts the answers it needs.
function fakeContainer(context: PageContext = { windowName: 'main', pageParam: {} }) {
  // Requests are kept in the order they were sent, so a test can compare the whole list and would
  // notice one too many.
  const requests: HttpRequestOptions[] = [];
  // The default is a successful envelope. The variable is read at each request, so a test may
  // change the answer after the helper has been built.
  let answer: () => Promise<HttpResponse> = async () => ({ status: 200, data: { success: true, code: 200 } });
  // Listeners are only collected here; a test fires an event by calling them itself.
  const listeners = { viewappear: [] as (() => void)[], keyback: [] as (() => void)[] };
  // One slot, not a list: a later onReady overwrites the earlier function, and runReady calls the
  // one that is left.
  let readyFn: (() => void) | undefined;
  let position = async () => ({ lon: 112.97, lat: 28.19 });
  const calls = {
    toasts: [] as { msg: string; location?: string; duration?: number }[],
    alerts: [] as string[],
    statusBar: [] as string[],
    opened: [] as unknown[],
    closed: 0,
    closedFrames: [] as string[],
  };
  const container = {
    page: {
      context: () => context,
      onReady: (fn: () => void) => {
        readyFn = fn;
      },
      on: (event: 'viewappear' | 'keyback', fn: () => void) => {
        listeners[event].push(fn);
        // The returned remover does nothing, so a listener stays in its list for the whole test.
        return () => {};
      },
      expose: () => {},
      // The header test expects this height back as a top padding of 24px.
      statusBarHeight: () => 24,
      windowSize: () => ({ w: 390, h: 808 }),
    },
    windows: {
      open: (o: unknown) => calls.opened.push(o),
      close: () => calls.closed++,
      closeTo: () => {},
      openFrame: () => {},
      closeFrame: ({ name }: { name: string }) => calls.closedFrames.push(name),
      execScript: async () => undefined,
    },
    dialogs: {
      toast: (o: { msg: string }) => calls.toasts.push(o),
      // Records the text and resolves at once, so code that waits for the alert to be dismissed is
      // not held up.
      alert: async (o: { msg: string }) => {
        calls.alerts.push(o.msg);
        return { buttonIndex: 1 };
      },
      confirm: async () => ({ buttonIndex: 2 }),
      buttonDialog: async () => ({ buttonIndex: 1 }),
      actionSheet: async () => ({ buttonIndex: 1 }),
    },
    http: {
      // The request is recorded before the answer is asked for, so it is on the list even when the
      // scripted answer rejects.
      request: (o: HttpRequestOptions) => {
        requests.push(o);
        return answer();
      },
      upload: async () => ({ status: 200, data: {} }),
    },
    position: {
      // The arrow function looks the variable up at each call. Passing `position` itself would fix
      // the first function, and positionWith would then have no effect.
      current: () => position(),
      reverseGeocode: async ({ lon }: { lon: number }) => ({ address: `near ${lon}` }),
    },
    storage: { set: () => {}, get: () => undefined, remove: () => {} },
    credentials: { set: async () => {}, get: async () => undefined },
    files: { write: async () => ({ path: '' }), read: async () => new Blob() },
    app: {
      info: () => ({ systemType: 'web' as const, version: '1' }),
      cacheSize: async () => 0,
      clearCache: async () => {},
      exit: () => {},
      setStatusBarStyle: ({ style }: { style: string }) => calls.statusBar.push(style),
      // The cast is needed because the fake has no board, pdf or pickers, among others.
      // createMyapp hands undefined to those modules, which works only as long as they do not use
      // it while they are being built.
      setOrientation: () => {},
    },
  } as unknown as Container;
  return {
    container,
    requests,
    calls,
    listeners,
    answerWith: (fn: () => Promise<HttpResponse>) => {
      answer = fn;
    },
    // Does nothing when no function was registered through onReady.
    runReady: () => readyFn?.(),
    positionWith: (fn: () => Promise<{ lon: number; lat: number }>) => {
      position = fn;
    },
  };
}

/**
 * Each call builds a fresh container and helper, so recorded calls do not leak from one test to
 * the next.
 */
function setup(context?: PageContext) {
  const fake = fakeContainer(context);
  // The root here ends in a slash, while the settings test below gives it without one. The request
  // addresses expect a single slash before "cms", so both spellings must lead to the same result.
  const myapp = createMyapp({
    container: fake.container,
    settings: serverSettings('http://srv:8081/'),
    document,
  });
  return { ...fake, myapp };
}

/**
 * Turns the callback into a promise that a test can await. The test's own callback runs before the
 * promise resolves, so its record is complete once the await returns. If the helper never called
 * back, the test would end in a time-out.
 */
function call(myapp: ReturnType<typeof setup>['myapp'], ...args: Parameters<typeof myapp.callRpc>) {
  return new Promise<unknown>((resolve) => {
    myapp.callRpc(args[0], args[1], args[2], args[3], (answer) => {
      args[4](answer);
      resolve(answer);
    });
  });
}

describe('server settings', () => {
  it('derive the rpc, upload and download addresses from one root', () => {
    expect(serverSettings('http://srv:8081')).toEqual({
      rpc_url: 'http://srv:8081/cms/',
      UploadFiles_url: 'http://srv:8081/cms/api/Common/UploadFiles',
      contract_url: 'http://srv:8081/',
    });
  });
});

describe('callRpc builds the request', () => {
  const FORM = 'application/x-www-form-urlencoded; charset=utf-8;';
  // The rows fix two body forms: GET hands over the object itself under the form content type,
  // while POST and PUT send JSON text. An empty token leaves the header out, and any other is sent
  // as it is, spaces included. Paths are appended to the rpc address without tidying, hence the
  // doubled slash and the repeated "cms".
  it.each([
    {
      what: 'GET without token sends the object and no token header',
      args: ['sys/customer/newList', { fname: 'a b' }, 'GET', ''] as const,
      url: 'http://srv:8081/cms/sys/customer/newList',
      headers: { 'Content-Type': FORM },
      body: { fname: 'a b' },
    },
    {
      what: 'GET with empty data sends an empty object',
      args: ['sys/project/getUnReadMsgNum', {}, 'GET', 'tok'] as const,
      url: 'http://srv:8081/cms/sys/project/getUnReadMsgNum',
      headers: { 'Content-Type': FORM, 'X-Access-Token': 'tok' },
      body: {},
    },
    {
      what: 'POST with empty data sends the JSON text of an empty object',
      args: ['sys/login', {}, 'POST', ''] as const,
      url: 'http://srv:8081/cms/sys/login',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    },
    {
      what: 'PUT carries the token unchanged',
      args: ['sys/contract/edit', { a: 1 }, 'PUT', ' t k '] as const,
      url: 'http://srv:8081/cms/sys/contract/edit',
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': ' t k ' },
      body: '{"a":1}',
    },
    {
      what: 'a leading slash gives the doubled slash',
      args: ['/sys/project/sign', {}, 'POST', 'tok'] as const,
      url: 'http://srv:8081/cms//sys/project/sign',
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': 'tok' },
      body: '{}',
    },
    {
      what: 'the logout path repeats cms',
      args: ['cms/sys/logout', {}, 'GET', 'tok'] as const,
      url: 'http://srv:8081/cms/cms/sys/logout',
      headers: { 'Content-Type': FORM, 'X-Access-Token': 'tok' },
      body: {},
    },
  ])('$what', async ({ args, url, headers, body }) => {
    const { myapp, requests } = setup();
    // The spread gives the helper its own copy of the data, so the table row cannot be changed
    // through it.
    await call(myapp, args[0], { ...args[1] }, args[2], args[3], () => {});
    // The whole list is compared, so this also proves that exactly one request went out.
    expect(requests).toEqual([{ url, method: args[2], headers, body, timeout: 1_000_000 }]);
  });
});

describe('callRpc answers', () => {
  it('passes any envelope on unchanged, refusals included', async () => {
    const { myapp, answerWith, calls } = setup();
    // The HTTP status is 401 as well, yet this is no failure for the helper: the body is an
    // envelope, so the page gets it with its extra field and decides for itself, and no alert is
    // shown.
    const refusal = { success: false, code: 401, message: '用户名或密码错误', extra: 1 };
    answerWith(async () => ({ status: 401, data: refusal }));
    const cb = vi.fn();
    await call(myapp, 'sys/login', {}, 'POST', '', cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith(refusal);
    expect(calls.alerts).toEqual([]);
  });

  // The first three rows reject, while the last two answer with status 200 and a body that is no
  // envelope. An array and null both have the typeof "object", so a check on typeof alone would
  // let them through.
  it.each([
    { what: 'network failure', fail: () => Promise.reject(new ContainerError('NETWORK', 'offline')) },
    { what: 'time-out', fail: () => Promise.reject(new ContainerError('TIMEOUT', 'late')) },
    { what: 'answer not JSON', fail: () => Promise.reject(new ContainerError('FAILED', 'not json')) },
    { what: 'JSON that is no envelope', fail: async () => ({ status: 200, data: [1, 2] }) },
    { what: 'JSON null', fail: async () => ({ status: 200, data: null }) },
  ])('$what: alert "请求失败", then the callback once with no value', async ({ fail }) => {
    const { myapp, answerWith, calls } = setup();
    answerWith(fail as () => Promise<HttpResponse>);
    const cb = vi.fn();
    await call(myapp, 'sys/login', {}, 'POST', '', cb);
    expect(calls.alerts).toEqual(['请求失败']);
    // The callback must still run after a failure, since a page may be waiting on it to free a
    // button; the missing value is how it tells a failure from a refusal.
    expect(cb).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('returns at once and ignores a sixth argument', () => {
    const { myapp, requests } = setup();
    const cb = vi.fn();
    myapp.callRpc('sys/login', {}, 'POST', '', cb, { anything: true });
    // The scripted answer is already settled, but a promise's handlers run only after the current
    // code has finished, so the callback cannot have been called yet. The request, in contrast, is
    // sent before callRpc returns.
    expect(cb).not.toHaveBeenCalled();
    expect(requests).toHaveLength(1);
  });
});

describe('ready', () => {
  // Puts a header into the page and returns it; a test calls this before it lets the start-up run.
  function withHeader() {
    document.body.innerHTML = '<header>t</header>';
    return document.querySelector('header')!;
  }

  it('runs the start-up once, then fits the header and sets light status bar symbols', () => {
    const header = withHeader();
    const { myapp, calls, runReady } = setup();
    const seen: string[] = [];
    // Notes the padding at the moment the start-up runs. An empty value there and 24px afterwards
    // prove the order: page function first, header second.
    myapp.ready(() => seen.push(`padding=${header.style.paddingTop}`));
    // Registering alone must not run the function.
    expect(seen).toEqual([]);
    runReady();
    expect(seen).toEqual(['padding=']);
    expect(header.style.paddingTop).toBe('24px');
    expect(calls.statusBar).toEqual(['light']);
  });

  it('with reload in the page parameters runs only on each viewappear', () => {
    // Removes the header that the test before this one left in the shared document.
    document.body.innerHTML = '';
    const { myapp, listeners, runReady, calls } = setup({ windowName: 'w', pageParam: { reload: true } });
    const fn = vi.fn();
    myapp.ready(fn);
    // Page readiness must not trigger the function when reload is set, nor touch the status bar.
    runReady();
    expect(fn).not.toHaveBeenCalled();
    expect(calls.statusBar).toEqual([]);
    // The window appears twice, and the function runs once for each time.
    for (const l of listeners.viewappear) l();
    for (const l of listeners.viewappear) l();
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('a second registration replaces the first', () => {
    const { myapp, runReady } = setup();
    const first = vi.fn();
    const second = vi.fn();
    myapp.ready(first);
    myapp.ready(second);
    // Readiness comes after both registrations, so only the second function may run.
    runReady();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});

describe('navigation', () => {
  // The path serves as both name and address, including its leading dots. Without parameters the
  // window gets an empty object, not undefined.
  it('go names the window after the path as given, with swipe-back off', () => {
    const { myapp, calls } = setup();
    myapp.go('../workbench/main.html', { id: 7 });
    myapp.go('agreement.html');
    expect(calls.opened).toEqual([
      {
        name: '../workbench/main.html',
        url: '../workbench/main.html',
        pageParam: { id: 7 },
        slidBackEnabled: false,
      },
      { name: 'agreement.html', url: 'agreement.html', pageParam: {}, slidBackEnabled: false },
    ]);
  });

  // The frame name in the context decides the case: with one, only that frame is closed and its
  // window stays open; without one, the window itself is closed.
  it.each([
    { where: 'a window', context: { windowName: 'main', pageParam: {} }, closed: 1, frames: [] },
    {
      where: 'a frame of root',
      context: { windowName: 'root', frameName: 'register', pageParam: {} },
      closed: 0,
      frames: ['register'],
    },
  ])('back from $where', ({ context, closed, frames }) => {
    const { myapp, calls } = setup(context);
    myapp.back();
    expect(calls.closed).toBe(closed);
    expect(calls.closedFrames).toEqual(frames);
  });

  it('toast shows 3000 ms at the bottom unless a position is given', () => {
    const { myapp, calls } = setup();
    myapp.toast('a');
    myapp.toast('b', 'middle');
    expect(calls.toasts).toEqual([
      { msg: 'a', duration: 3000, location: 'bottom' },
      { msg: 'b', duration: 3000, location: 'middle' },
    ]);
  });
});

describe('getLocation', () => {
  it('hands back the fix with its address', async () => {
    const { myapp } = setup();
    const got = await new Promise((resolve) => myapp.getLocation(resolve));
    expect(got).toEqual({ status: true, lon: 112.97, lat: 28.19, address: 'near 112.97' });
  });

  it('on a failure toasts its JSON text and hands back status false', async () => {
    const { myapp, positionWith, calls } = setup();
    // The source is swapped after the helper was built, which reaches it because the fake looks
    // the function up at each call.
    positionWith(() => Promise.reject(new ContainerError('UNAVAILABLE', 'denied', { code: 1 })));
    const got = await new Promise((resolve) => myapp.getLocation(resolve));
    expect(got).toEqual({ status: false });
    expect(calls.toasts.map((t) => t.msg)).toEqual(['获取定位失败：{"code":"UNAVAILABLE","msg":"denied"}']);
  });
});

describe('showData', () => {
  // A template gets the rows under `items` and numbers them from 0 itself, so the index in the
  // expected texts shows the order of the rows.
  const rows = (data: { items: unknown[] }) =>
    html`${(data.items as { name: string }[]).map((item, index) => html`<li>${index}:${item.name}</li>`)}`;

  // The list starts with one "old" entry, so its text tells whether the old content was kept,
  // cleared or replaced. The template has to be registered before showData can name it.
  function prepare(tag: 'ul' | 'div') {
    document.body.innerHTML = `<${tag} id="list"><li>old</li></${tag}>`;
    const s = setup();
    s.myapp.template('row', rows);
    return { ...s, list: document.getElementById('list')! };
  }

  // The element's tag decides what an empty list does: a ul is cleared and the user is told, while
  // a div keeps its content and nothing is shown. Null and undefined count as empty lists.
  it.each([
    { tag: 'ul' as const, list: [], text: '', toasts: ['没有记录'] },
    { tag: 'ul' as const, list: null, text: '', toasts: ['没有记录'] },
    { tag: 'div' as const, list: [], text: 'old', toasts: [] },
    { tag: 'div' as const, list: undefined, text: 'old', toasts: [] },
  ])('an empty list on a $tag leaves "$text" and toasts $toasts', ({ tag, list, text, toasts }) => {
    const { myapp, calls, list: el } = prepare(tag);
    myapp.showData('row', 'list', list);
    expect(el.textContent).toBe(text);
    expect(calls.toasts.map((t) => t.msg)).toEqual(toasts);
  });

  // Covering is the default, and it is also what a bare true gives. Only an isCover that is false
  // or 0 keeps the old content; the new rows then follow it, with their index starting at 0 again.
  it.each([
    { option: undefined, text: '0:a1:b' },
    { option: true, text: '0:a1:b' },
    { option: { isCover: true }, text: '0:a1:b' },
    { option: { isCover: false }, text: 'old0:a1:b' },
    { option: { isCover: 0 }, text: 'old0:a1:b' },
  ])('option $option gives "$text"', ({ option, text }) => {
    const { myapp, list } = prepare('ul');
    myapp.showData('row', 'list', [{ name: 'a' }, { name: 'b' }], option);
    expect(list.textContent).toBe(text);
  });

  it('inserts server text as text', () => {
    const { myapp, list } = prepare('ul');
    // The name is markup that would become an element if it were inserted as HTML. The expected
    // text holds it character for character, and no img element exists.
    myapp.showData('row', 'list', [{ name: '<img src=x onerror=alert(1)>' }]);
    expect(list.querySelector('img')).toBeNull();
    expect(list.textContent).toBe('0:<img src=x onerror=alert(1)>');
  });

  it('refuses an unregistered template with a message that says how to register one', () => {
    const { myapp } = prepare('ul');
    // The refusal is thrown directly from the call, not handed back through a toast or a promise.
    expect(() => myapp.showData('nope', 'list', [{}])).toThrow(/myapp.template/);
  });
});

describe('text helpers', () => {
  // Built once while the tests are being collected, because the rows of both tables below share
  // it.
  const { myapp } = setup();
  it.each([
    [null, ''],
    [undefined, ''],
    ['   ', ''],
    ['\u3000 a b \n', 'a b'],
    [0, '0'],
  ])('noNullStr(%j) = %j', (input, expected) => {
    expect(myapp.noNullStr(input)).toBe(expected);
  });

  // As a binary number 1.005 lies slightly below its decimal value, so toFixed(2) alone would give
  // "1.00". The expected "1.01" needs rounding on the decimal value, and the negative row rounds
  // away from zero in the same way. Number texts are accepted too.
  it.each([
    [12, '12.00'],
    [3, '3.00'],
    ['2.5', '2.50'],
    [1.005, '1.01'],
    ['1234.567', '1234.57'],
    [-1.005, '-1.01'],
    [0, '0.00'],
  ])('toDouble(%j) = %j', (input, expected) => {
    expect(myapp.toDouble(input)).toBe(expected);
  });

  it('JsonToObj gives no value for a text that is not JSON', () => {
    expect(myapp.JsonToObj('{"a":[1]}')).toEqual({ a: [1] });
    // A broken text must not throw; the caller has to check for undefined.
    expect(myapp.JsonToObj('{bad')).toBeUndefined();
    expect(myapp.objToJson({ a: '中' })).toBe('{"a":"中"}');
  });
});
