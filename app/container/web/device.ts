import type { DeviceApi, Orientation, StatusBarStyle } from '../definitions';

// Height of the simulated status bar; pages fit their headers under it.
const STATUS_BAR_HEIGHT = 24;
const EXIT_MS = 500;

export interface DeviceElements {
  device: HTMLElement;
  screen: HTMLElement;
  windows: HTMLElement;
  overlays: HTMLElement;
  statusBar: HTMLElement;
  clock: HTMLElement;
  closed: HTMLElement;
  relaunch: HTMLButtonElement;
  backKey: HTMLButtonElement;
}

export function findDeviceElements(doc: Document): DeviceElements {
  const get = <T extends HTMLElement>(selector: string): T => {
    const el = doc.querySelector<T>(selector);
    if (!el) throw new Error(`host markup lacks ${selector}`);
    return el;
  };
  return {
    device: get('#device'),
    screen: get('#screen'),
    windows: get('#windows'),
    overlays: get('#overlays'),
    statusBar: get('#statusbar'),
    clock: get('#statusbar .clock'),
    closed: get('#closed'),
    relaunch: get('#closed button'),
    backKey: get('button[aria-label="硬件返回键"]'),
  };
}

/**
 * The desktop stand-in for the phone itself: status bar, orientation, back key and the closed-app screen.
 * On a phone the host keeps its screen, and the closed-app screen stands in where an app cannot close itself.
 */
export class Device implements DeviceApi {
  private exiting = false;

  constructor(
    private readonly el: DeviceElements,
    private readonly handlers: { launch(): void; exited(): void },
  ) {
    el.relaunch.addEventListener('click', () => this.launch());
    this.tick();
  }

  statusBarHeight(): number {
    return STATUS_BAR_HEIGHT;
  }

  windowSize(): { w: number; h: number } {
    return { w: this.el.windows.clientWidth, h: this.el.windows.clientHeight };
  }

  onBackKey(handler: () => void): void {
    this.el.backKey.addEventListener('click', handler);
  }

  setStatusBarStyle(style: StatusBarStyle, color?: string): void {
    this.el.statusBar.dataset.style = style;
    if (color !== undefined) this.el.statusBar.style.backgroundColor = color;
  }

  setOrientation(orientation: Orientation): void {
    this.el.device.dataset.orientation = orientation;
  }

  launch(): void {
    this.el.closed.hidden = true;
    this.el.device.dataset.orientation = 'portrait';
    // A fresh start paints no colour behind the status bar.
    this.setStatusBarStyle('dark', '');
    this.handlers.launch();
  }

  exit(animated: boolean): void {
    if (this.exiting) return;
    this.exiting = true;
    const finish = () => {
      this.el.screen.classList.remove('exiting');
      this.exiting = false;
      this.handlers.exited();
      this.el.closed.hidden = false;
      this.el.relaunch.focus();
    };
    if (!animated) {
      finish();
      return;
    }
    this.el.screen.classList.add('exiting');
    setTimeout(finish, EXIT_MS);
  }

  private tick(): void {
    const now = new Date();
    this.el.clock.textContent = `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
    setTimeout(() => this.tick(), (60 - now.getSeconds()) * 1000);
  }
}
