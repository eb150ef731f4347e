import type {
  Container,
  OpenFrameOptions,
  Orientation,
  PageEvent,
  PageParams,
  StatusBarStyle,
} from '../container/definitions';

// The page shell: start-up, windows and frames, the page's events and its status bar.

/** Pages draw under a transparent status bar unless they ask for a colour. */
const NO_COLOUR = '#00000000';

interface StatusBarLook {
  style: StatusBarStyle;
  color: string;
}

export function createShell(container: Pick<Container, 'page' | 'windows' | 'app'>, document: Document) {
  let startup: (() => void) | undefined;
  let readyRequested = false;
  // The page's own status bar, set again whenever its window is uncovered: the page that was on top
  // may have left another style or colour.
  let look: StatusBarLook | undefined;

  function setStatusBarStyle(style: StatusBarStyle, color?: string): void {
    look = { style, color: color ?? look?.color ?? NO_COLOUR };
    container.app.setStatusBarStyle(look);
  }

  function start(): void {
    const { pageParam } = container.page.context();
    if (pageParam.reload) container.page.on('viewappear', () => startup?.());
    else startup?.();
    const header = document.querySelector('header');
    if (header) {
      header.style.paddingTop = `${container.page.statusBarHeight()}px`;
      setStatusBarStyle('light');
    } else if (!look) {
      // Without a header the page shows its own picture under the bar: dark symbols read there.
      setStatusBarStyle('dark');
    }
    container.page.on('viewappear', () => {
      if (look) container.app.setStatusBarStyle(look);
    });
  }

  return {
    ready(fn?: () => void): void {
      startup = fn;
      if (readyRequested) return;
      readyRequested = true;
      container.page.onReady(start);
    },

    /** With reload, a window of that name that is open already shows the page afresh. */
    go(path: string, pageParam?: PageParams, reload = false): void {
      container.windows.open({
        name: path,
        url: path,
        pageParam: pageParam ?? {},
        reload,
        slidBackEnabled: false,
      });
    },

    back(): void {
      const { windowName, frameName } = container.page.context();
      // The launch window never closes; a page shown in one of its frames closes its frame instead.
      if (windowName === 'root' && frameName !== undefined) container.windows.closeFrame({ name: frameName });
      else container.windows.close();
    },

    /** The values the page was opened with. */
    pageParam(): PageParams {
      return container.page.context().pageParam;
    },

    /** viewappear: the window became visible; keyback: the hardware back key, taken from its default. */
    on(event: PageEvent, handler: () => void): void {
      container.page.on(event, handler);
    },

    /** Lets another window run this page's operation by name. */
    expose(name: string, fn: (...args: unknown[]) => unknown): void {
      container.page.expose(name, fn);
    },

    /** Runs an exposed operation of the page in another window; nothing happens when that window is closed. */
    runInWindow(windowName: string, operation: string, ...args: unknown[]): void {
      container.windows.execScript({ windowName, operation, args }).catch(() => {});
    },

    openFrame(options: OpenFrameOptions): void {
      container.windows.openFrame(options);
    },

    windowSize(): { w: number; h: number } {
      return container.page.windowSize();
    },

    /** Closes every window above the named one (logout goes back to root). */
    closeTo(windowName: string): void {
      container.windows.closeTo({ name: windowName });
    },

    /** Closes the whole app. */
    closeApp(): void {
      container.app.exit({ animation: 'flip-from-bottom', duration: 500 });
    },

    systemType(): string {
      return container.app.info().systemType;
    },

    appVersion(): string {
      return container.app.info().version;
    },

    /** With a colour (CSS hex), also paints it behind the status bar; without one, the page's colour stays. */
    setStatusBarStyle,

    /** Turns the screen, which then follows the phone's sensor between the two directions of that orientation. */
    setOrientation(orientation: Orientation): void {
      container.app.setOrientation({ orientation });
    },
  };
}
