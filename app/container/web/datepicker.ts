import { ContainerError, type DatePickerOptions, type DateResult } from '../definitions';
import type { Overlays } from './overlays';
import { maskWithin } from './picker';
import './picker.css';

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

export interface DatePicker {
  date(options: DatePickerOptions, within?: HTMLIFrameElement): Promise<DateResult>;
}

export function createDatePicker({ layer, overlays, now }: DatePickerDeps): DatePicker {
  const doc = layer.ownerDocument;
  let ids = 0;

  function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
    const el = doc.createElement(tag);
    el.className = className;
    if (text !== undefined) el.textContent = text;
    return el;
  }

  return {
    async date({ title = '选择日期' }, within) {
      const mask = element('div', 'vo-mask vo-mask--center vp-mask');
      maskWithin(mask, layer, within);
      const panel = element('div', 'vo-dialog');
      panel.setAttribute('role', 'dialog');
      const body = element('div', 'vo-dialog__body');
      const heading = element('h2', 'vo-dialog__title', title);
      heading.id = `vp-date-${++ids}`;
      panel.setAttribute('aria-labelledby', heading.id);
      const input = element('input', 'vp-date');
      input.type = 'date';
      input.value = dateValue(now());
      input.setAttribute('aria-label', '日期');
      body.append(heading, input);

      const row = element('div', 'vo-dialog__buttons');
      const cancel = element('button', 'vo-button', '取消');
      cancel.type = 'button';
      cancel.dataset.cancel = '';
      const ok = element('button', 'vo-button vo-button--primary', '确定');
      ok.type = 'button';
      ok.dataset.index = '1';
      // A cleared field has no date to hand back.
      input.addEventListener('input', () => {
        ok.disabled = input.value === '';
      });
      row.append(cancel, ok);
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
