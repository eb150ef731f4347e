import {
  type DateResult,
  type DialogsApi,
  isCancel,
  type PickerEntry,
  type PickerLook,
  type PickerOptions,
  type PickerResult,
  type PickersApi,
} from '../container/definitions';

export type { PickerEntry, PickerResult };

/** A page's own settings of the cascading picker; an empty title shows none. */
export interface SelectorSettings extends PickerLook {
  title?: string;
}

const SELECTOR = {
  title: '请选择',
  rowHeight: 40,
  fontSize: 14,
  selectedFontSize: 16,
  rowSpacing: 5,
  columnSpacing: 10,
  mask: 'rgb(0 0 0 / 20%)',
  animated: true,
} satisfies SelectorSettings;

/** What `showActionSelector` asks of the container: the app's picker look, then the page's own settings. */
export function selectorOptions(
  data: PickerEntry[] | string,
  levels: number,
  settings: SelectorSettings,
): PickerOptions {
  // One-column lists show fewer rows: they are short.
  return {
    ...SELECTOR,
    rows: levels === 1 ? 4 : 5,
    ...settings,
    data,
    columns: levels,
    buttons: ['取消', '确定'],
  };
}

/** The Date text: year, then month and day with two digits each, joined by "-". */
export function dateText({ year, month, day }: DateResult): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${year}-${two(month)}-${two(day)}`;
}

/**
 * The cascading picker over a Picker tree or a data file of the app (relative to the page), in 1 to 3
 * columns; calls back only on "确定". A fault of the picker shows its JSON text in an alert.
 */
export function createPickers(
  pickers: PickersApi,
  dialogs: Pick<DialogsApi, 'alert'>,
  toast: (msg: string) => void,
) {
  return {
    showActionSelector(
      data: PickerEntry[] | string,
      callback: (result: PickerResult) => void,
      levels = 2,
      settings: SelectorSettings = {},
    ): void {
      pickers.select(selectorOptions(data, levels, settings)).then(callback, (e: unknown) => {
        if (!isCancel(e)) void dialogs.alert({ msg: JSON.stringify(e) }).catch(() => {});
      });
    },

    /** Date picking: calls back with the Date text; a fault of the picker shows its JSON text as a toast. */
    pickDate(callback: (date: string) => void): void {
      pickers.date({ title: '选择日期' }).then(
        (d) => callback(dateText(d)),
        (e: unknown) => {
          if (!isCancel(e)) toast(JSON.stringify(e));
        },
      );
    },
  };
}
