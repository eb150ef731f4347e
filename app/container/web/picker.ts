import {
  ContainerError,
  type PickerEntry,
  type PickerLook,
  type PickerOptions,
  type PickerResult,
  type Rect,
} from '../definitions';
import type { Overlays } from './overlays';
import './picker.css';

// The cascading picker: one to three wheel columns in a sheet at the bottom of the screen, or of the
// calling page's frame. Only the lists of the chosen path are drawn, never the whole tree.

type Look = Required<PickerLook>;

const LOOK: Look = {
  rows: 5,
  rowHeight: 40,
  fontSize: 14,
  selectedFontSize: 16,
  rowSpacing: 0,
  columnSpacing: 10,
  mask: 'rgb(0 0 0 / 20%)',
  animated: true,
};

/** How far a released wheel coasts: its speed times this (an exponential slow-down's time constant). */
const COAST_MS = 300;
/** Only the last stretch of a drag tells its speed. */
const SPEED_WINDOW_MS = 100;
/** A press that moves less than this is a tap on a row. */
const TAP_SLOP_PX = 6;

/** The list of each column: the tree, then the children of the entry chosen in the column before. */
export function columnLists(tree: PickerEntry[], indices: number[], columns: number): PickerEntry[][] {
  const lists: PickerEntry[][] = [];
  let list = tree;
  for (let c = 0; c < columns; c++) {
    lists.push(list);
    list = list[indices[c] ?? 0]?.children ?? [];
  }
  return lists;
}

/** The chosen entry of every column, as name and (where the tree has one) val. */
export function selection(tree: PickerEntry[], indices: number[], columns: number): PickerResult {
  return {
    selectedInfo: columnLists(tree, indices, columns).map((list, c) => {
      const entry = list[indices[c] ?? 0];
      if (!entry) return { name: '' };
      return entry.val === undefined ? { name: entry.name } : { name: entry.name, val: entry.val };
    }),
  };
}

/**
 * The row a released wheel comes to rest on. `offset` is how far the list has moved up from its first row,
 * `speed` how fast it was moving up when let go (px/ms).
 */
export function restingRow(offset: number, speed: number, pitch: number, count: number): number {
  const row = Math.round((offset + speed * COAST_MS) / pitch);
  return Math.min(Math.max(row, 0), Math.max(count - 1, 0));
}

function readTree(data: unknown): PickerEntry[] {
  if (!Array.isArray(data) || data.some((e) => typeof e?.name !== 'string')) {
    throw new ContainerError('FAILED', 'the picker data is not a list of entries');
  }
  return data as PickerEntry[];
}

interface Sample {
  t: number;
  y: number;
}

/** One column: a listbox whose rows move under a fixed cursor band. */
class Wheel {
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
    this.el = doc.createElement('div');
    this.el.className = 'vp-wheel';
    this.el.tabIndex = 0;
    this.el.setAttribute('role', 'listbox');
    this.el.setAttribute('aria-label', label);
    this.el.style.height = `${look.rows * this.pitch}px`;
    this.track = doc.createElement('div');
    this.track.className = 'vp-track';
    this.track.style.paddingTop = `${this.bandTop}px`;
    const band = doc.createElement('div');
    band.className = 'vp-band';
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
      const row = doc.createElement('div');
      row.className = 'vp-row';
      row.id = `${this.id}-${i}`;
      row.setAttribute('role', 'option');
      row.setAttribute('aria-selected', 'false');
      row.dataset.row = String(i);
      // Names come from pages and data files: text, never markup.
      row.textContent = entry.name;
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

export interface PickerDeps {
  layer: HTMLElement;
  overlays: Pick<Overlays, 'present'>;
  fetch: typeof fetch;
}

export interface Picker {
  /** `within`: the iframe of a page living in a frame, whose rectangle the sheet is drawn in. */
  select(options: PickerOptions, within?: HTMLIFrameElement): Promise<PickerResult>;
}

/** The rectangle of an element, in the coordinates of the document `doc` that holds its frames. */
export function rectIn(el: Element, doc: Document): Rect {
  const r = el.getBoundingClientRect();
  let { x, y } = r;
  let inner: Element = el;
  while (inner.ownerDocument !== doc) {
    const frame = inner.ownerDocument.defaultView?.frameElement;
    if (!frame) break;
    const f = frame.getBoundingClientRect();
    x += f.x + frame.clientLeft;
    y += f.y + frame.clientTop;
    inner = frame;
  }
  return { x, y, w: r.width, h: r.height };
}

/** Places a mask over the frame's rectangle instead of the whole screen. */
export function maskWithin(
  mask: HTMLElement,
  layer: HTMLElement,
  within: HTMLIFrameElement | undefined,
): void {
  if (!within) return;
  const area = rectIn(within, layer.ownerDocument);
  const origin = layer.getBoundingClientRect();
  Object.assign(mask.style, {
    inset: 'auto',
    left: `${area.x - origin.x}px`,
    top: `${area.y - origin.y}px`,
    width: `${area.w}px`,
    height: `${area.h}px`,
  });
}

export function createPicker({ layer, overlays, fetch }: PickerDeps): Picker {
  const doc = layer.ownerDocument;
  // A data file is read once for the life of the app.
  const files = new Map<string, Promise<PickerEntry[]>>();
  let ids = 0;

  function load(data: PickerEntry[] | string): Promise<PickerEntry[]> {
    if (typeof data !== 'string') return Promise.resolve(readTree(data));
    let loading = files.get(data);
    if (!loading) {
      loading = fetch(data)
        .then((res) => {
          if (!res.ok) throw new ContainerError('FAILED', `the picker data ${data} answered ${res.status}`);
          return res.json();
        })
        .then(readTree, (e: unknown) => {
          throw e instanceof ContainerError ? e : new ContainerError('FAILED', `cannot read ${data}`, e);
        });
      files.set(data, loading);
      loading.catch(() => files.delete(data));
    }
    return loading;
  }

  function element(tag: string, className: string, text?: string): HTMLElement {
    const el = doc.createElement(tag);
    el.className = className;
    if (text !== undefined) el.textContent = text;
    return el;
  }

  return {
    async select(options, within) {
      const { columns, title, buttons } = options;
      if (!Number.isInteger(columns) || columns < 1 || columns > 3) {
        throw new ContainerError('FAILED', `a picker has 1 to 3 columns, not ${columns}`);
      }
      const tree = await load(options.data);
      const look: Look = { ...LOOK };
      for (const key of Object.keys(LOOK) as (keyof Look)[]) {
        if (options[key] !== undefined) (look as Record<string, unknown>)[key] = options[key];
      }
      const [cancelCaption, okCaption] = buttons ?? ['取消', '确定'];
      const id = `vp-${++ids}`;

      const mask = element('div', 'vo-mask vo-mask--bottom vp-mask');
      mask.style.background = look.mask;
      maskWithin(mask, layer, within);
      const panel = element('div', look.animated ? 'vp-sheet vp-animated' : 'vp-sheet');
      panel.setAttribute('role', 'dialog');
      const bar = element('div', 'vp-bar');
      const cancel = element('button', 'vp-button', cancelCaption);
      cancel.setAttribute('type', 'button');
      cancel.dataset.cancel = '';
      const ok = element('button', 'vp-button vp-ok', okCaption);
      ok.setAttribute('type', 'button');
      ok.dataset.index = '1';
      const heading = element('h2', 'vp-title', title ?? '');
      if (title) {
        heading.id = `${id}-title`;
        panel.setAttribute('aria-labelledby', heading.id);
      } else {
        panel.setAttribute('aria-label', '请选择');
      }
      bar.append(cancel, heading, ok);

      const body = element('div', 'vp-columns');
      body.style.gap = `${look.columnSpacing}px`;
      const wheels: Wheel[] = [];
      // A choice in one column starts every column after it at its first row.
      const cascade = (from: number) => {
        for (let c = from + 1; c < columns; c++) wheels[c]!.setEntries(wheels[c - 1]!.chosen?.children ?? []);
      };
      for (let c = 0; c < columns; c++) {
        const label = columns === 1 ? title || '请选择' : `第${c + 1}列`;
        wheels.push(new Wheel(doc, look, `${id}-${c}`, label, () => cascade(c)));
      }
      wheels[0]!.setEntries(tree);
      cascade(0);
      body.append(...wheels.map((w) => w.el));
      panel.append(bar, body);
      mask.append(panel);

      await overlays.present(mask, panel, { cancelOnMask: true, focus: wheels[0]!.el });
      return selection(
        tree,
        wheels.map((w) => w.index),
        columns,
      );
    },
  };
}
