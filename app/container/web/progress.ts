import { ContainerError, type DialogsApi } from '../definitions';
import { element, labelled } from './dom';
import type { Overlays } from './overlays';

// The progress dialog: a title and a bar over a dark mask, until its owner closes it. It is a held modal of
// the overlay controller, so taps cannot take it away while the work goes on; only its cancel button, when
// it has one, or the back key then.

export interface ProgressDeps {
  /** The host document, whose overlay layer shows the dialog. */
  document: Document;
  overlays: Pick<Overlays, 'hold'>;
}

/** The whole percentage a value shows. */
function percent(value: number): number {
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new ContainerError('FAILED', `a progress value is a number from 0 to 100, not ${String(value)}`);
  }
  return Math.round(Math.min(Math.max(value, 0), 100));
}

export function createProgress({ document: doc, overlays }: ProgressDeps): DialogsApi['progress'] {
  return ({ title, value, cancelTitle, onCancel }) => {
    let shown = percent(value);
    const mask = element(doc, 'div', 'vo-mask vo-mask--center');
    const panel = element(doc, 'div', 'vo-dialog vo-progress');
    panel.setAttribute('role', 'dialog');
    panel.tabIndex = -1;
    const heading = element(doc, 'h2', 'vo-dialog__title', title);
    labelled(panel, heading);
    const bar = element(doc, 'div', 'vo-progress__bar');
    bar.setAttribute('role', 'progressbar');
    bar.setAttribute('aria-valuemin', '0');
    bar.setAttribute('aria-valuemax', '100');
    bar.setAttribute('aria-labelledby', heading.id);
    const fill = element(doc, 'div', 'vo-progress__fill');
    bar.append(fill);
    const figure = element(doc, 'p', 'vo-progress__value');
    figure.setAttribute('aria-hidden', 'true');
    const show = () => {
      bar.setAttribute('aria-valuenow', String(shown));
      fill.style.width = `${shown}%`;
      figure.textContent = `${shown}%`;
    };
    show();
    const body = element(doc, 'div', 'vo-dialog__body');
    body.append(heading, bar, figure);
    panel.append(body);
    mask.append(panel);

    let open = true;
    const cancellable = cancelTitle !== undefined;
    if (cancellable) {
      const actions = element(doc, 'div', 'vo-dialog__buttons');
      const button = element(doc, 'button', 'vo-dialog__button', cancelTitle);
      button.setAttribute('type', 'button');
      button.addEventListener('click', () => cancel());
      actions.append(button);
      panel.append(actions);
    }
    // the back key closes a cancellable dialog itself, then cancels
    const close = overlays.hold(mask, panel, cancellable ? () => cancelled() : undefined);
    const cancelled = () => {
      if (!open) return;
      open = false;
      onCancel?.();
    };
    const cancel = () => {
      if (!open) return;
      close();
      cancelled();
    };
    return {
      update(next) {
        if (!open) return;
        shown = percent(next.value);
        if (next.title !== undefined) heading.textContent = next.title;
        show();
      },
      close() {
        open = false;
        close();
      },
    };
  };
}
