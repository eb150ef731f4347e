// The pickers: lists, cascades and dates.

import type { PickerEntry } from '@domain/choices';

export type { PickerEntry };

/** How a picker looks; sizes in CSS pixels. */
export interface PickerLook {
  /** Rows visible in each column. */
  rows?: number;
  rowHeight?: number;
  fontSize?: number;
  /** Text size of the row under the cursor. */
  selectedFontSize?: number;
  rowSpacing?: number;
  columnSpacing?: number;
  /** CSS colour of the mask over the rest of the page. */
  mask?: string;
  animated?: boolean;
}

export interface PickerOptions extends PickerLook {
  /** The entries, or the address of a JSON file of the app holding them (relative to the calling page). */
  data: PickerEntry[] | string;
  /** 1 to 3. */
  columns: number;
  /** No title when absent or empty. */
  title?: string;
  /** Captions of the cancel and the confirm button; "取消" and "确定" by default. */
  buttons?: [string, string];
}

/** The chosen entry of each column, without their children; an empty column gives an empty name. */
export interface PickerResult {
  selectedInfo: { name: string; val?: string }[];
}

export interface DatePickerOptions {
  /** "选择日期" by default. */
  title?: string;
}

export interface DateResult {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface PickersApi {
  /** Rejects CANCELLED for the cancel button, a tap on the mask or the back key; FAILED for unreadable data. */
  select(options: PickerOptions): Promise<PickerResult>;
  /** Rejects CANCELLED like `select`. */
  date(options?: DatePickerOptions): Promise<DateResult>;
}
