import { myapp } from '../core';
import './common.css';

// These pages ask for this colour behind the status bar; the page shell then keeps its light symbols over it.
const STATUS_BAR_COLOR = '#009966';

export interface InfoPageOptions {
  /** Asks for the green status bar, with the dark style, at start-up. */
  greenStatusBar?: boolean;
  start?: () => void;
}

/** What every information page shares: the header's back arrow closes the window, `data-go` opens a page. */
export function infoPage({ greenStatusBar = false, start }: InfoPageOptions = {}): void {
  document.addEventListener('click', (e) => {
    const target = (e.target as Element).closest<HTMLElement>('[data-go], header .back');
    if (!target) return;
    e.preventDefault();
    const { go } = target.dataset;
    if (go) myapp.go(go);
    else myapp.back();
  });
  myapp.ready(() => {
    if (greenStatusBar) myapp.setStatusBarStyle('dark', STATUS_BAR_COLOR);
    start?.();
  });
}
