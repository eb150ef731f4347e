import { ContainerError, type DateResult, type OverPage, type PickersApi } from '../../definitions';
import { button, element, labelled } from '../dom';
import { maskWithin } from '../geometry';
import type { Overlays } from '../overlays';
import './pickers.css';

// A dialog around the browser's own date input: in a phone's WebView that input opens the phone's picker.

/** The year, month and day of a date input's value (yyyy-mm-dd). */
export function parseDateValue(value: string): DateResult {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) throw new ContainerError('FAILED', `not a date: "${value}"`);
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

/** The value a date input shows for a day, in local time. */
export function dateValue(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export interface DatePickerDeps {
  layer: HTMLElement;
  overlays: Pick<Overlays, 'present'>;
  now: () => Date;
}

/** `area`: the rectangle of the calling page's frame, the dialog is drawn over it. */
export type DatePicker = Pick<OverPage<PickersApi>, 'date'>;

export function createDatePicker({ layer, overlays, now }: DatePickerDeps): DatePicker {
  const doc = layer.ownerDocument;

  return {
    async date(options, area) {
      const mask = element(doc, 'div', 'vo-mask vo-mask--center vp-mask');
      maskWithin(mask, layer, area);
      const panel = element(doc, 'div', 'vo-dialog');
      panel.setAttribute('role', 'dialog');
      const body = element(doc, 'div', 'vo-dialog__body');
      const heading = element(doc, 'h2', 'vo-dialog__title', options?.title ?? '选择日期');
      labelled(panel, heading);
      const input = element(doc, 'input', 'vp-date');
      input.type = 'date';
      input.value = dateValue(now());
      input.setAttribute('aria-label', '日期');
      body.append(heading, input);

      const row = element(doc, 'div', 'vo-dialog__buttons');
      const ok = button(doc, 'vo-button vo-button--primary', '确定', 1);
      // A cleared field has no date to hand back.
      input.addEventListener('input', () => {
        ok.disabled = input.value === '';
      });
      row.append(button(doc, 'vo-button', '取消'), ok);
      panel.append(body, row);
      mask.append(panel);

      const chosen = overlays.present(mask, panel, { cancelOnMask: true, focus: input });
      try {
        // Opens the phone's own picker at once where the platform allows it.
        input.showPicker();
      } catch {
        // Not allowed without a fresh tap: the field opens it when tapped.
      }
      await chosen;
      return parseDateValue(input.value);
    },
  };
}
