import type { PickerEntry, PickerLook } from '../../definitions';
import { element } from '../dom';

// One wheel column of the picker: dragged, flicked, turned by a mouse wheel or the keyboard, it comes to
// rest on a whole row under its cursor band.

export type Look = Required<PickerLook>;

/** How far a released wheel coasts: its speed times this (an exponential slow-down's time constant). */
const COAST_MS = 300;
/** Only the last stretch of a drag tells its speed. */
const SPEED_WINDOW_MS = 100;
/** A press that moves less than this is a tap on a row. */
const TAP_SLOP_PX = 6;

/**
 * The row a released wheel comes to rest on. `offset` is how far the list has moved up from its first row,
 * `speed` how fast it was moving up when let go (px/ms).
 */
export function restingRow(offset: number, speed: number, pitch: number, count: number): number {
  const row = Math.round((offset + speed * COAST_MS) / pitch);
  return Math.min(Math.max(row, 0), Math.max(count - 1, 0));
}

interface Sample {
  t: number;
  y: number;
}

/** One column: a listbox whose rows move under a fixed cursor band. */
export class Wheel {
  readonly el: HTMLElement;
  private readonly track: HTMLElement;
  private entries: PickerEntry[] = [];
  private rows: HTMLElement[] = [];
  private offset = 0;
  index = 0;

  constructor(
    doc: Document,
    private readonly look: Look,
    private readonly id: string,
    label: string,
    private readonly onChange: () => void,
  ) {
    this.el = element(doc, 'div', 'vp-wheel');
    this.el.tabIndex = 0;
    this.el.setAttribute('role', 'listbox');
    this.el.setAttribute('aria-label', label);
    this.el.style.height = `${look.rows * this.pitch}px`;
    this.track = element(doc, 'div', 'vp-track');
    this.track.style.paddingTop = `${this.bandTop}px`;
    const band = element(doc, 'div', 'vp-band');
    band.setAttribute('aria-hidden', 'true');
    Object.assign(band.style, { top: `${this.bandTop}px`, height: `${this.pitch}px` });
    this.el.append(this.track, band);
    this.listen();
  }

  private get pitch(): number {
    return this.look.rowHeight + this.look.rowSpacing;
  }

  /** The cursor band sits in the middle: above it half of the other visible rows. */
  private get bandTop(): number {
    return ((this.look.rows - 1) * this.pitch) / 2;
  }

  setEntries(entries: PickerEntry[]): void {
    this.entries = entries;
    const doc = this.el.ownerDocument;
    const fragment = doc.createDocumentFragment();
    this.rows = entries.map((entry, i) => {
      // Names come from pages and data files: text, never markup.
      const row = element(doc, 'div', 'vp-row', entry.name);
      row.id = `${this.id}-${i}`;
      row.setAttribute('role', 'option');
      row.setAttribute('aria-selected', 'false');
      row.dataset.row = String(i);
      if (entry.name === '') row.setAttribute('aria-label', '不选');
      Object.assign(row.style, { height: `${this.pitch}px`, fontSize: `${this.look.fontSize}px` });
      fragment.append(row);
      return row;
    });
    this.track.replaceChildren(fragment);
    this.index = -1;
    this.show(0, false);
  }

  get chosen(): PickerEntry | undefined {
    return this.entries[this.index];
  }

  /** Moves the cursor to a row; tells the picker when the choice changed. */
  choose(index: number, animate: boolean): void {
    const before = this.index;
    this.show(index, animate);
    if (this.index !== before) this.onChange();
  }

  private show(index: number, animate: boolean): void {
    const i = Math.min(Math.max(index, 0), Math.max(this.entries.length - 1, 0));
    const old = this.rows[this.index];
    if (old) {
      old.setAttribute('aria-selected', 'false');
      old.style.fontSize = `${this.look.fontSize}px`;
    }
    this.index = i;
    const row = this.rows[i];
    if (row) {
      row.setAttribute('aria-selected', 'true');
      row.style.fontSize = `${this.look.selectedFontSize}px`;
      this.el.setAttribute('aria-activedescendant', row.id);
    } else {
      this.el.removeAttribute('aria-activedescendant');
    }
    this.moveTo(i * this.pitch, animate);
  }

  private moveTo(offset: number, animate: boolean): void {
    this.offset = offset;
    this.track.classList.toggle('vp-coast', animate && this.look.animated);
    this.track.style.transform = `translateY(${-offset}px)`;
  }

  private listen(): void {
    let drag:
      | { id: number; y: number; offset: number; moved: boolean; row: HTMLElement | null; samples: Sample[] }
      | undefined;

    this.el.addEventListener('pointerdown', (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      this.el.setPointerCapture(e.pointerId);
      drag = {
        id: e.pointerId,
        y: e.clientY,
        offset: this.offset,
        moved: false,
        // Captured from here on, the pointer's later events all name the column, not the row.
        row: (e.target as Element).closest<HTMLElement>('[data-row]'),
        samples: [{ t: e.timeStamp, y: e.clientY }],
      };
      this.moveTo(this.offset, false);
    });

    this.el.addEventListener('pointermove', (e) => {
      if (!drag || e.pointerId !== drag.id) return;
      const dy = e.clientY - drag.y;
      if (Math.abs(dy) > TAP_SLOP_PX) drag.moved = true;
      if (!drag.moved) return;
      // Past either end the list follows the finger at a third of its way.
      const max = Math.max(this.entries.length - 1, 0) * this.pitch;
      let offset = drag.offset - dy;
      if (offset < 0) offset /= 3;
      else if (offset > max) offset = max + (offset - max) / 3;
      this.moveTo(offset, false);
      drag.samples.push({ t: e.timeStamp, y: e.clientY });
      while (drag.samples.length > 2 && e.timeStamp - drag.samples[0]!.t > SPEED_WINDOW_MS)
        drag.samples.shift();
    });

    const release = (e: PointerEvent, cancelled: boolean) => {
      if (!drag || e.pointerId !== drag.id) return;
      const { moved, row, samples } = drag;
      drag = undefined;
      if (!moved) {
        this.choose(row && !cancelled ? Number(row.dataset.row) : this.index, true);
        return;
      }
      const first = samples[0]!;
      const end = samples[samples.length - 1]!;
      const dt = end.t - first.t;
      // A finger that came to rest before lifting leaves the wheel no speed.
      const rested = e.timeStamp - end.t > SPEED_WINDOW_MS;
      const speed = cancelled || rested || dt <= 0 ? 0 : (first.y - end.y) / dt;
      this.choose(restingRow(this.offset, speed, this.pitch, this.entries.length), true);
    };
    this.el.addEventListener('pointerup', (e) => release(e, false));
    this.el.addEventListener('pointercancel', (e) => release(e, true));

    // A mouse wheel or a trackpad turns the wheel by whole rows, however small its steps.
    let wheeled = 0;
    this.el.addEventListener(
      'wheel',
      (e) => {
        e.preventDefault();
        wheeled += e.deltaMode === WheelEvent.DOM_DELTA_PIXEL ? e.deltaY : Math.sign(e.deltaY) * this.pitch;
        const rows = Math.trunc(wheeled / this.pitch);
        if (rows === 0) return;
        wheeled -= rows * this.pitch;
        this.choose(this.index + rows, true);
      },
      { passive: false },
    );

    this.el.addEventListener('keydown', (e) => {
      const page = this.look.rows - 1;
      const to: Record<string, number> = {
        ArrowDown: this.index + 1,
        ArrowUp: this.index - 1,
        PageDown: this.index + page,
        PageUp: this.index - page,
        Home: 0,
        End: this.entries.length - 1,
      };
      const target = to[e.key];
      if (target === undefined) return;
      e.preventDefault();
      this.choose(target, true);
    });
  }
}
