import { type ButtonResult, ContainerError, type DialogsApi, type ToastOptions } from '../definitions';
import { button, element, labelled, newId } from './dom';
import './overlays.css';

// Toasts, dialogs and action sheets, drawn in the host document over the phone screen. One controller
// serves every kind: modals stack with a rising z-index, the top one holds the focus and takes the back key.

export interface Overlays extends Omit<DialogsApi, 'progress'> {
  /** The back key: cancels the top modal overlay (a held one stays); false when none is open. */
  dismissTop(): boolean;
  /** Modal overlays open now. Toasts do not count: they neither block the screen nor take the back key. */
  count(): number;
  /**
   * Shows a panel drawn by another facility (the in-app browser) as the top modal: it stacks, takes the back
   * key and gives the focus back like the dialogs. A button in it without an index closes it as a cancel.
   * Options: a tap on the mask cancels too (pickers); the element to focus first (else the first button).
   */
  present(
    mask: HTMLElement,
    panel: HTMLElement,
    options?: { cancelOnMask?: boolean; focus?: HTMLElement },
  ): Promise<ButtonResult>;
  /**
   * Shows a panel that only its owner closes (the progress dialog): a tap on the mask leaves it showing, and
   * so does the back key unless `onBack` is given, which the back key then runs after closing it. Answers the
   * function that closes it.
   */
  hold(mask: HTMLElement, panel: HTMLElement, onBack?: () => void): () => void;
}

interface Modal {
  mask: HTMLElement;
  panel: HTMLElement;
  /** What had the focus before, to give it back on close (may be the iframe of a page). */
  opener: Element | null;
  cancelOnMask: boolean;
  /** Closed by its owner only, never by the back key. */
  held: boolean;
  /** A 1-based button index, or undefined for a cancel. */
  settle(index: number | undefined): void;
}

interface ModalOptions {
  cancelOnMask?: boolean;
  held?: boolean;
  /** The element to focus first; the first button without one. */
  focus?: HTMLElement | undefined;
}

const TOAST_MS = 3000;

export function createOverlays(layer: HTMLElement): Overlays {
  const doc = layer.ownerDocument;
  const win = doc.defaultView!;
  const stack: Modal[] = [];
  let z = 0;
  let showing: ToastOptions | undefined;
  const waiting: ToastOptions[] = [];

  function showNext(): void {
    const next = waiting.shift();
    showing = next;
    if (!next) return;
    const el = element(doc, 'div', `vo-toast vo-toast--${next.location ?? 'bottom'}`, next.msg);
    el.setAttribute('role', 'status');
    el.style.zIndex = String(++z);
    layer.append(el);
    win.setTimeout(() => {
      el.remove();
      showNext();
    }, next.duration ?? TOAST_MS);
  }

  layer.classList.add('vo-layer');

  const top = (): Modal | undefined => stack[stack.length - 1];
  // What Tab goes round in a modal: its buttons and its other controls (a date field, a picker's columns).
  const buttonsOf = (modal: Modal) => [
    ...modal.panel.querySelectorAll<HTMLElement>('button, input, [tabindex="0"]'),
  ];

  // Chromium forgets the focused element of a frame once the focus leaves it, so the element inside a
  // page's iframe is what is remembered (pages are same-origin; for any other frame, the iframe itself).
  function focusedElement(): Element | null {
    let el = doc.activeElement;
    while (el?.tagName === 'IFRAME') {
      const inner = (el as HTMLIFrameElement).contentDocument?.activeElement;
      if (!inner || inner === inner.ownerDocument.body) break;
      el = inner;
    }
    return el;
  }

  function show(
    mask: HTMLElement,
    panel: HTMLElement,
    options: ModalOptions,
    settled: (index: number | undefined) => void,
  ): Modal {
    const modal: Modal = {
      mask,
      panel,
      opener: focusedElement(),
      cancelOnMask: options.cancelOnMask ?? false,
      held: options.held ?? false,
      settle(index) {
        close(modal);
        settled(index);
      },
    };
    panel.setAttribute('aria-modal', 'true');
    mask.style.zIndex = String(++z);
    stack.push(modal);
    layer.append(mask);
    // Without preventScroll a sheet still sliding in from below would scroll the screen to reach it.
    (options.focus ?? buttonsOf(modal)[0])?.focus({ preventScroll: true });
    return modal;
  }

  /** A modal that settles with the button chosen, or rejects CANCELLED. */
  function open(mask: HTMLElement, panel: HTMLElement, options: ModalOptions = {}): Promise<ButtonResult> {
    return new Promise((resolve, reject) => {
      show(mask, panel, options, (index) => {
        if (index === undefined) reject(new ContainerError('CANCELLED', 'Dismissed without a choice'));
        else resolve({ buttonIndex: index });
      });
    });
  }

  function close(modal: Modal): void {
    const at = stack.indexOf(modal);
    if (at < 0) return;
    stack.splice(at, 1);
    modal.mask.remove();
    // Closed under another modal (a progress dialog under its failure alert): the one above inherits the
    // opener, so the focus goes back there once it closes too.
    const above = stack[at];
    if (above) {
      if (above.opener && modal.mask.contains(above.opener)) above.opener = modal.opener;
      return;
    }
    const { opener } = modal;
    if (opener?.isConnected && 'focus' in opener) (opener as HTMLElement).focus();
  }

  function dialog(
    title: string | undefined,
    msg: string | undefined,
    captions: string[],
  ): Promise<ButtonResult> {
    if (captions.length === 0) {
      return Promise.reject(new ContainerError('FAILED', 'A dialog needs at least one button caption'));
    }
    const mask = element(doc, 'div', 'vo-mask vo-mask--center');
    const panel = element(doc, 'div', 'vo-dialog');
    panel.setAttribute('role', 'alertdialog');
    const body = element(doc, 'div', 'vo-dialog__body');
    if (title) {
      const heading = element(doc, 'h2', 'vo-dialog__title', title);
      labelled(panel, heading);
      body.append(heading);
    }
    if (msg) {
      const text = element(doc, 'p', 'vo-dialog__msg', msg);
      if (title) {
        text.id = newId();
        panel.setAttribute('aria-describedby', text.id);
      } else {
        labelled(panel, text);
      }
      body.append(text);
    }
    const row = element(
      doc,
      'div',
      captions.length > 2 ? 'vo-dialog__buttons vo-dialog__buttons--column' : 'vo-dialog__buttons',
    );
    captions.forEach((caption, i) => {
      const primary = i === captions.length - 1;
      row.append(button(doc, primary ? 'vo-button vo-button--primary' : 'vo-button', caption, i + 1));
    });
    panel.append(body, row);
    mask.append(panel);
    return open(mask, panel);
  }

  // Clicks are taken once, on the layer, for whichever modal is on top; the masks cover everything below it.
  layer.addEventListener('click', (event) => {
    const modal = top();
    if (!modal) return;
    if (event.target === modal.mask) {
      if (modal.cancelOnMask) modal.settle(undefined);
      return;
    }
    const pressed = (event.target as Element).closest<HTMLElement>('button');
    if (!pressed || !modal.panel.contains(pressed)) return;
    const { index } = pressed.dataset;
    modal.settle(index === undefined ? undefined : Number(index));
  });

  // Tab and Shift+Tab go round the top modal's buttons and never leave it.
  doc.addEventListener('keydown', (event) => {
    const modal = top();
    if (!modal || event.key !== 'Tab') return;
    const buttons = buttonsOf(modal);
    const first = buttons[0];
    const last = buttons[buttons.length - 1];
    if (!first || !last) {
      // Nothing to go round (a progress dialog): the focus stays on the panel.
      event.preventDefault();
      return;
    }
    const active = doc.activeElement;
    const inside = active !== null && modal.panel.contains(active);
    if (event.shiftKey ? active === first || !inside : active === last || !inside) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  });

  // Focus moved below the top modal by other means (a click through, a script) comes back to it.
  doc.addEventListener('focusin', (event) => {
    const modal = top();
    if (modal && !modal.panel.contains(event.target as Node)) (buttonsOf(modal)[0] ?? modal.panel).focus();
  });

  return {
    toast(options) {
      // A later toast waits for the one showing: a success is read to its end before what follows it.
      // The same message twice in a row is shown once.
      const last = waiting.at(-1) ?? showing;
      if (last?.msg === options.msg && last.location === options.location) return;
      waiting.push(options);
      if (!showing) showNext();
    },

    alert({ title, msg, buttons }) {
      return dialog(title, msg, buttons ?? ['确定']);
    },

    confirm({ title, msg, buttons }) {
      return dialog(title, msg, buttons ?? ['取消', '确定']);
    },

    buttonDialog({ title, msg, buttons }) {
      return dialog(title, msg, buttons);
    },

    actionSheet({ title, cancelTitle, buttons }) {
      const mask = element(doc, 'div', 'vo-mask vo-mask--bottom');
      const panel = element(doc, 'div', 'vo-sheet');
      panel.setAttribute('role', 'dialog');
      const group = element(doc, 'div', 'vo-sheet__group');
      if (title) {
        const heading = element(doc, 'div', 'vo-sheet__title', title);
        labelled(panel, heading);
        group.append(heading);
      }
      buttons.forEach((caption, i) => {
        group.append(button(doc, 'vo-sheet__button', caption, i + 1));
      });
      panel.append(group, button(doc, 'vo-sheet__button vo-sheet__cancel', cancelTitle ?? '取消'));
      mask.append(panel);
      return open(mask, panel, { cancelOnMask: true });
    },

    dismissTop() {
      const modal = top();
      if (modal && !modal.held) modal.settle(undefined);
      return modal !== undefined;
    },

    count: () => stack.length,

    present: (mask, panel, options) => open(mask, panel, options),

    hold(mask, panel, onBack) {
      const modal = show(mask, panel, { held: onBack === undefined, focus: panel }, () => onBack?.());
      return () => close(modal);
    },
  };
}
