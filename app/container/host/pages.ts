import type { PageEvent, PageParams } from '../definitions';

// What the host knows of one loaded page: where it lives and what it has registered.
export class PageRecord {
  readonly listeners: Record<PageEvent, Set<() => void>> = { viewappear: new Set(), keyback: new Set() };
  readonly exposed = new Map<string, (...args: unknown[]) => unknown>();
  /** The first viewappear is raised once the page has started, so it can listen for it. */
  appeared = false;

  constructor(
    readonly iframe: HTMLIFrameElement,
    readonly windowName: string,
    readonly frameName: string | undefined,
    public pageParam: PageParams,
  ) {}

  /** A reload or a new address starts the page afresh: nothing it registered survives. */
  reset(pageParam: PageParams): void {
    this.pageParam = pageParam;
    this.listeners.viewappear.clear();
    this.listeners.keyback.clear();
    this.exposed.clear();
    this.appeared = false;
  }

  emit(event: PageEvent): boolean {
    const handlers = [...this.listeners[event]];
    for (const handler of handlers) {
      try {
        handler();
      } catch (e) {
        // A page's own fault must not stop the host from serving the other pages.
        console.error(e);
      }
    }
    return handlers.length > 0;
  }
}
