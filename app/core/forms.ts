// Forms: controls read and written by their id or name, the required-field check, and the busy state of a
// button whose request is out. Plain DOM helpers; the pages keep their own rules.

export type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The controls of a form by id or name; a radio group reads and sets the value of its ticked button. */
export function fields(form: HTMLFormElement) {
  const item = (key: string) => form.elements.namedItem(key) as Control | RadioNodeList | null;
  const checkbox = (key: string) => {
    const el = item(key);
    return el instanceof HTMLInputElement ? el : undefined;
  };
  return {
    has(key: string): boolean {
      return item(key) !== null;
    },
    /** The control's text; the empty text for a key without a control. */
    get(key: string): string {
      return item(key)?.value ?? '';
    },
    /** Sets the control's text (no value sets the empty text); a key without a control is skipped. */
    set(key: string, value: unknown): void {
      const el = item(key);
      const text = value === null || value === undefined ? '' : String(value);
      if (el instanceof Element) el.value = text;
      // a group: the button of that value is ticked, and only that one
      else if (el)
        for (const button of el)
          (button as HTMLInputElement).checked = (button as HTMLInputElement).value === text;
    },
    checked(key: string): boolean {
      return checkbox(key)?.checked ?? false;
    },
    check(key: string, on: boolean): void {
      const el = checkbox(key);
      if (el) el.checked = on;
    },
  };
}

export type Fields = ReturnType<typeof fields>;

/**
 * The required-field check: the first of the controls, in the order given (document order), whose text is
 * empty after trimming gets the focus, its text turns red and it is scrolled into view. Answers it, or
 * undefined when all are filled.
 */
export function firstEmpty(controls: Iterable<Control>): Control | undefined {
  for (const control of controls) {
    if (control.value.trim() !== '') continue;
    control.style.color = 'red';
    control.focus();
    control.scrollIntoView({ block: 'center' });
    return control;
  }
  return undefined;
}

/**
 * The busy state of a control whose request is out: disabled now, enabled again as soon as the answer (or the
 * failure) arrives, before the page's own handling runs, so a fault there cannot leave it disabled.
 */
export function busyUntil<A extends unknown[]>(
  control: { disabled: boolean },
  callback: (...answer: A) => void,
): (...answer: A) => void {
  control.disabled = true;
  return (...answer) => {
    control.disabled = false;
    callback(...answer);
  };
}
