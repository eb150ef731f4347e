// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Container, PageContext } from '../container/definitions';
import { createDialogs } from './dialogs';
import { createShell } from './shell';

// The parts of a container the shell uses, recording what it is asked.
function setup(context: PageContext = { windowName: 'main', pageParam: {} }) {
  // Handlers are kept per event in the order they were registered, so a test can fire them by
  // hand. Only the viewappear list is ever run here; keyback exists so that registering for it
  // does not fail.
  const listeners = { viewappear: [] as (() => void)[], keyback: [] as (() => void)[] };
  // Holds the callback given to onReady last, and stays undefined until the shell asks for one.
  let readyFn: (() => void) | undefined;
  // One entry is pushed per container call, in call order, so assertions can check both the
  // arguments and how often something happened.
  const calls = {
    statusBar: [] as { style: string; color?: string }[],
    opened: [] as unknown[],
    closed: 0,
    closedFrames: [] as string[],
    scripts: [] as unknown[],
  };
  // The cast hides that this object is partial: a shell method that reaches for a member absent
  // here, such as app.exit in closeApp, would throw a TypeError. Extend the object before testing
  // such a method.
  const container = {
    page: {
      context: () => context,
      // Stored instead of called, so the test chooses the moment the page becomes ready and can
      // look at the state before it.
      onReady: (fn: () => void) => {
        readyFn = fn;
      },
      on: (event: 'viewappear' | 'keyback', fn: () => void) => {
        listeners[event].push(fn);
        return () => {};
      },
      expose: () => {},
      statusBarHeight: () => 24,
      windowSize: () => ({ w: 390, h: 808 }),
    },
    windows: {
      open: (o: unknown) => calls.opened.push(o),
      close: () => calls.closed++,
      closeTo: () => {},
      openFrame: () => {},
      closeFrame: ({ name }: { name: string }) => calls.closedFrames.push(name),
      // Being async, the throw becomes a rejected promise rather than an exception at the call.
      // The request is recorded first, so it can be checked although the call fails.
      execScript: async (o: unknown) => {
        calls.scripts.push(o);
        throw new Error('no such window');
      },
    },
    app: {
      info: () => ({ systemType: 'web' as const, version: '1' }),
      setStatusBarStyle: (o: { style: string; color?: string }) => calls.statusBar.push(o),
    },
  } as unknown as Pick<Container, 'page' | 'windows' | 'app'>;
  // The document is the global one of the DOM environment, so markup left by one test is still
  // there in the next; tests that depend on a header or its absence set the body first.
  const shell = createShell(container, document);
  // Runs the handlers in registration order. With reload that means the start-up comes first and
  // the repainting of the status bar after it, as start() registers them in that order.
  const appear = () => {
    for (const l of listeners.viewappear) l();
  };
  return { shell, calls, listeners, appear, runReady: () => readyFn?.() };
}

const styles = (calls: { statusBar: { style: string }[] }) => calls.statusBar.map((c) => c.style);

describe('ready', () => {
  function withHeader() {
    document.body.innerHTML = '<header>t</header>';
    return document.querySelector('header')!;
  }

  // The start-up callback notes the padding at the moment it runs: an empty value there, and 24px
  // afterwards, shows that the header is fitted only after the start-up has returned. The 24 comes
  // from the stub's statusBarHeight.
  it('runs the start-up once, then fits the header and sets light status bar symbols', () => {
    const header = withHeader();
    const { shell, calls, runReady } = setup();
    const seen: string[] = [];
    shell.ready(() => seen.push(`padding=${header.style.paddingTop}`));
    expect(seen).toEqual([]);
    runReady();
    expect(seen).toEqual(['padding=']);
    expect(header.style.paddingTop).toBe('24px');
    expect(styles(calls)).toEqual(['light']);
  });

  it('with reload in the page parameters runs only on each viewappear', () => {
    document.body.innerHTML = '';
    // With reload set, start() registers the callback on viewappear instead of calling it, so
    // runReady alone gives no call and the two appearances give exactly two.
    const { shell, runReady, appear } = setup({ windowName: 'w', pageParam: { reload: true } });
    const fn = vi.fn();
    shell.ready(fn);
    runReady();
    expect(fn).not.toHaveBeenCalled();
    appear();
    appear();
    expect(fn).toHaveBeenCalledTimes(2);
  });

  // The shell registers with onReady only once, but start() reads the current callback when it
  // runs, not when it was registered. Replacing it before the page is ready therefore drops the
  // first one entirely.
  it('a second registration replaces the first', () => {
    const { shell, runReady } = setup();
    const first = vi.fn();
    const second = vi.fn();
    shell.ready(first);
    shell.ready(second);
    runReady();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});

describe('the status bar of a page', () => {
  const GREEN = '#009966';
  // Has to equal the colour the shell falls back to when none was ever asked for, or the first two
  // rows fail.
  const NONE = '#00000000';

  it.each([
    {
      what: 'a page with a header: light symbols, no colour',
      body: '<header>t</header>',
      start: () => {},
      own: { style: 'light', color: NONE },
    },
    {
      what: 'a page without a header: dark symbols for its own picture under the bar',
      body: '<main></main>',
      start: () => {},
      own: { style: 'dark', color: NONE },
    },
    {
      what: 'a page asking for a colour with the dark style keeps the colour; the header makes it light',
      body: '<header>t</header>',
      // Runs as the start-up, so the look is already dark with GREEN when start() finds the
      // header. Its setStatusBarStyle('light') passes no colour and falls back to the stored one,
      // giving light with GREEN.
      start: (shell: ReturnType<typeof createShell>) => shell.setStatusBarStyle('dark', GREEN),
      own: { style: 'light', color: GREEN },
    },
  ])('$what, set again each time its window is uncovered', ({ body, start, own }) => {
    document.body.innerHTML = body;
    const { shell, calls, runReady, appear } = setup();
    shell.ready(() => start(shell));
    runReady();
    // Only the last call counts: the third row paints twice during start-up, first dark and then
    // light.
    expect(calls.statusBar.at(-1)).toEqual(own);
    // the page on top painted another style and colour, then closed
    calls.statusBar.push({ style: 'dark', color: '#123456' });
    // The shell never reads the bar back from the container; it sends its remembered look again,
    // which is why the foreign entry pushed above is overridden.
    appear();
    expect(calls.statusBar.at(-1)).toEqual(own);
  });
});

describe('navigation', () => {
  it('go names the window after the path as given, with swipe-back off, reloading only when asked', () => {
    const { shell, calls } = setup();
    // The first call passes everything; the second leaves out both optional arguments, so the
    // expected entry shows the defaults: an empty pageParam object and reload false.
    shell.go('../workbench/main.html', { id: 7 }, true);
    shell.go('agreement.html');
    expect(calls.opened).toEqual([
      {
        name: '../workbench/main.html',
        url: '../workbench/main.html',
        pageParam: { id: 7 },
        reload: true,
        slidBackEnabled: false,
      },
      { name: 'agreement.html', url: 'agreement.html', pageParam: {}, reload: false, slidBackEnabled: false },
    ]);
  });

  it.each([
    { where: 'a window', context: { windowName: 'main', pageParam: {} }, closed: 1, frames: [] },
    {
      where: 'a frame of root',
      context: { windowName: 'root', frameName: 'register', pageParam: {} },
      closed: 0,
      frames: ['register'],
    },
  ])('back from $where', ({ context, closed, frames }) => {
    // Closing a frame takes both the window name root and a frame name. The first row has neither,
    // so the whole window closes.
    const { shell, calls } = setup(context);
    shell.back();
    expect(calls.closed).toBe(closed);
    expect(calls.closedFrames).toEqual(frames);
  });

  it('runInWindow asks for the operation by name, and a closed window is no fault', async () => {
    const { shell, calls } = setup();
    shell.runInWindow('../workbench/main.html', 'getUnReadMsgNum');
    // The request is recorded synchronously; this wait gives the rejection from execScript a turn
    // to settle. Without the shell's own catch it would surface as an unhandled rejection.
    await Promise.resolve();
    expect(calls.scripts).toEqual([
      { windowName: '../workbench/main.html', operation: 'getUnReadMsgNum', args: [] },
    ]);
  });
});

describe('toast', () => {
  it('shows 3000 ms at the bottom unless a position is given', () => {
    const toasts: unknown[] = [];
    // The stub has nothing but toast, so the cast is good only for as long as createDialogs needs
    // no other member while it is being set up.
    const dialogs = createDialogs({ toast: (o: unknown) => toasts.push(o) } as never);
    dialogs.toast('a');
    dialogs.toast('b', 'middle');
    expect(toasts).toEqual([
      { msg: 'a', duration: 3000, location: 'bottom' },
      { msg: 'b', duration: 3000, location: 'middle' },
    ]);
  });
});
