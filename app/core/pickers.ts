import type { DateResult, PickerEntry, PickerLook, PickerOptions } from '../container/definitions';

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
