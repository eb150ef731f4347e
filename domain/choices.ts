// The shape of a choice list, as the pickers show it and the server checks a chosen value against it.

/** One entry of a picker list; `children` are the entries of the next column while it is chosen. */
export interface PickerEntry {
  name: string;
  val?: string;
  children?: PickerEntry[];
}
