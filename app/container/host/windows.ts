/*
 * Keeps the app's open windows as an ordered array whose last entry is the top, mirrored by
 * iframes inside the layer element. Windows are looked up by name, so one name is held by one
 * entry at a time, and each entry maps frame names to iframes living in that window's own
 * document. Opening and closing change the array before the DOM, then settle who takes input, and
 * only then raise viewappear on a window brought back to the top. A freshly loaded page gets no
 * viewappear from here, as it has registered no listeners yet.
 */
import { ContainerError, type OpenFrameOptions, type PageParams } from '../definitions';
import { PageRecord } from './pages';

interface WindowEntry {
  page: PageRecord;
  /**
   * Keyed by frame name, in the order the frames were first opened. Their iframes sit in the
   * window's document, so removing the window's iframe takes them along.
   */
  frames: Map<string, PageRecord>;
}

export interface WindowOpen {
  name: string;
  /** Absolute address, already resolved against the calling page. */
  url: string;
  pageParam: PageParams;
  reload: boolean;
}

export type FrameOpen = Omit<OpenFrameOptions, 'url' | 'pageParam'> & { url: string; pageParam: PageParams };

// Moving an iframe in the DOM reloads it, except through moveBefore where the browser has it.
function moveToEnd(el: Element): void {
  const parent = el.parentNode as (ParentNode & { moveBefore?: (n: Node, c: Node | null) => void }) | null;
  if (!parent || parent.lastElementChild === el) return;
  // A null reference node means the end of the parent, the same place append would put it.
  if (typeof parent.moveBefore === 'function') parent.moveBefore(el, null);
  else parent.append(el);
}

/** The stack of windows inside `#windows`, each an iframe that may hold frames of its own. */
export class WindowStack {
  private readonly stack: WindowEntry[] = [];
  /**
   * Shared by the frames of all windows and only ever raised: the first placement gets 11, the
   * next 12, so the frame placed last lies over the others of its window.
   */
  private frameZ = 10;

  constructor(
    private readonly layer: HTMLElement,
    private readonly origin: string,
  ) {}

  get names(): string[] {
    return this.stack.map((w) => w.page.windowName);
  }

  top(): WindowEntry | undefined {
    return this.stack.at(-1);
  }

  isTop(windowName: string): boolean {
    return this.top()?.page.windowName === windowName;
  }

  /** The record of the page living in `win`, as a window or a frame. */
  recordOf(win: Window): PageRecord | undefined {
    // An iframe's contentWindow stays the same object when its page navigates, so a page is still
    // found after a reload. Once the iframe is removed, the lookup gives undefined.
    for (const w of this.stack) {
      if (w.page.iframe.contentWindow === win) return w.page;
      for (const f of w.frames.values()) if (f.iframe.contentWindow === win) return f;
    }
    return undefined;
  }

  find(windowName: string, frameName?: string): PageRecord | undefined {
    const w = this.entry(windowName);
    if (!w) return undefined;
    return frameName === undefined ? w.page : w.frames.get(frameName);
  }

  open({ name, url, pageParam, reload }: WindowOpen): void {
    // Checked first, so a refused address leaves the stack as it was.
    this.checkOrigin(url);
    const open = this.entry(name);
    if (open) {
      // Without reload, an open window keeps its page and parameters, and the url and pageParam
      // passed in are ignored.
      if (reload) this.navigate(open.page, url, pageParam);
      // With root, a, b on the stack, opening a gives root, b, a.
      this.stack.splice(this.stack.indexOf(open), 1);
      this.stack.push(open);
      moveToEnd(open.page.iframe);
      this.settle();
      // A reloaded page has lost its listeners and hears viewappear through the bridge's onReady
      // instead.
      if (!reload) this.appear(open);
      return;
    }
    const iframe = this.layer.ownerDocument.createElement('iframe');
    iframe.name = name;
    iframe.dataset.window = name;
    iframe.className = 'window opening';
    iframe.addEventListener('animationend', () => iframe.classList.remove('opening'), { once: true });
    const entry: WindowEntry = {
      page: new PageRecord(iframe, name, undefined, pageParam),
      frames: new Map(),
    };
    iframe.src = url;
    // The entry joins the stack before its iframe joins the document, so recordOf can find the
    // page as soon as its scripts run.
    this.stack.push(entry);
    this.layer.append(iframe);
    this.settle();
  }

  /** Removes a window and uncovers the one below. */
  close(name: string): void {
    const w = this.entry(name);
    if (!w) return;
    // Read before the splice, which changes what top returns. Closing a covered window uncovers
    // nothing, so no viewappear follows.
    const wasTop = this.top() === w;
    this.stack.splice(this.stack.indexOf(w), 1);
    w.page.iframe.remove();
    this.settle();
    const now = this.top();
    if (wasTop && now) this.appear(now);
  }

  closeTo(name: string): void {
    const target = this.entry(name);
    if (!target) return;
    // With root, a, b, c and the target a, this cuts out b and c. A target already on top yields
    // an empty list and no event.
    const above = this.stack.splice(this.stack.indexOf(target) + 1);
    if (above.length === 0) return;
    for (const w of above) w.page.iframe.remove();
    this.settle();
    this.appear(target);
  }

  closeAll(): void {
    for (const w of this.stack.splice(0)) w.page.iframe.remove();
  }

  openFrame(windowName: string, options: FrameOpen): void {
    this.checkOrigin(options.url);
    const w = this.entry(windowName);
    // The document can be read because checkOrigin holds windows to the app's own origin. Its body
    // is missing until the page has been parsed that far, and a frame cannot be attached before
    // then.
    const doc = w?.page.iframe.contentDocument;
    if (!w || !doc?.body)
      throw new ContainerError('UNAVAILABLE', `window ${windowName} is not ready for frames`);
    const existing = w.frames.get(options.name);
    if (existing) {
      if (options.reload) this.navigate(existing, options.url, options.pageParam);
      // Placing an open frame again gives it the new rectangle and also raises it over its
      // siblings.
      this.place(existing.iframe, options);
      moveToEnd(existing.iframe);
      return;
    }
    const iframe = doc.createElement('iframe');
    iframe.name = options.name;
    iframe.dataset.frame = options.name;
    const record = new PageRecord(iframe, windowName, options.name, options.pageParam);
    this.applyOnLoad(iframe, options);
    this.place(iframe, options);
    iframe.src = options.url;
    w.frames.set(options.name, record);
    doc.body.append(iframe);
  }

  closeFrame(windowName: string, frameName: string): void {
    const w = this.entry(windowName);
    const f = w?.frames.get(frameName);
    if (!w || !f) return;
    w.frames.delete(frameName);
    f.iframe.remove();
  }

  /** The pages of a window that is (again) visible: its own and those of its frames. */
  pagesOf(windowName: string): PageRecord[] {
    const w = this.entry(windowName);
    return w ? [w.page, ...w.frames.values()] : [];
  }

  private entry(name: string): WindowEntry | undefined {
    return this.stack.find((w) => w.page.windowName === name);
  }

  private checkOrigin(url: string): void {
    // The URL constructor throws on a relative address, so callers must resolve it first, as the
    // bridge does.
    if (new URL(url).origin !== this.origin) {
      throw new ContainerError('FAILED', 'windows and frames show pages of the app only');
    }
  }

  private navigate(record: PageRecord, url: string, pageParam: PageParams): void {
    // Listeners and exposed operations go before the new load starts, so none of the old page's
    // functions are called in its place.
    record.reset(pageParam);
    if (record.iframe.src === url) record.iframe.contentWindow?.location.reload();
    else record.iframe.src = url;
  }

  private place(iframe: HTMLIFrameElement, options: FrameOpen): void {
    const { x, y, w, h } = options.rect;
    Object.assign(iframe.style, {
      position: 'fixed',
      left: `${x}px`,
      top: `${y}px`,
      width: `${w}px`,
      height: `${h}px`,
      border: '0',
      zIndex: String(++this.frameZ),
      background: options.bgColor ?? 'transparent',
    });
  }

  // Frame options that act inside the frame's own document are applied each time it loads.
  private applyOnLoad(iframe: HTMLIFrameElement, frame: FrameOpen): void {
    iframe.addEventListener('load', () => {
      const root = iframe.contentDocument?.documentElement;
      if (!root) return;
      root.dataset.scrollbars = frame.vScrollBarEnabled || frame.hScrollBarEnabled ? 'shown' : 'hidden';
      // Only an explicit false turns bouncing off; an absent option leaves the browser's default.
      if (frame.bounces === false) root.style.overscrollBehavior = 'none';
    });
  }

  // Only the top window takes input; those below are inert until uncovered.
  private settle(): void {
    // Worked out anew for the whole stack: of three windows, 0 and 1 become inert and 2 takes
    // input.
    this.stack.forEach((w, i) => {
      w.page.iframe.inert = i !== this.stack.length - 1;
    });
  }

  private appear(w: WindowEntry): void {
    // The window's own page hears it first, then its frames. The emit method catches a handler's
    // error, so the remaining pages still hear it.
    for (const page of [w.page, ...w.frames.values()]) page.emit('viewappear');
  }
}
