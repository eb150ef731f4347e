import {
  ContainerError,
  type OverPage,
  type PickerEntry,
  type PickerResult,
  type PickersApi,
} from '../../definitions';
import { button, element, labelled, newId } from '../dom';
import { maskWithin } from '../geometry';
import type { Overlays } from '../overlays';
import { type Look, Wheel } from './wheel';
import './pickers.css';

// The cascading picker: one to three wheel columns in a sheet at the bottom of the screen, or of the
// calling page's frame. Only the lists of the chosen path are drawn, never the whole tree.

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

function readTree(data: unknown): PickerEntry[] {
  if (!Array.isArray(data) || data.some((e) => typeof e?.name !== 'string')) {
    throw new ContainerError('FAILED', 'the picker data is not a list of entries');
  }
  return data as PickerEntry[];
}

export interface PickerDeps {
  layer: HTMLElement;
  overlays: Pick<Overlays, 'present'>;
  fetch: typeof fetch;
}

/** `area`: the rectangle of the calling page's frame, the sheet is drawn in it. */
export type Picker = Pick<OverPage<PickersApi>, 'select'>;

export function createPicker({ layer, overlays, fetch }: PickerDeps): Picker {
  const doc = layer.ownerDocument;
  // A data file is read once for the life of the app.
  const files = new Map<string, Promise<PickerEntry[]>>();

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

  return {
    async select(options, area) {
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
      const id = newId();

      const mask = element(doc, 'div', 'vo-mask vo-mask--bottom vp-mask');
      mask.style.background = look.mask;
      maskWithin(mask, layer, area);
      const panel = element(doc, 'div', look.animated ? 'vp-sheet vp-animated' : 'vp-sheet');
      panel.setAttribute('role', 'dialog');
      const bar = element(doc, 'div', 'vp-bar');
      const heading = element(doc, 'h2', 'vp-title', title ?? '');
      if (title) labelled(panel, heading);
      else panel.setAttribute('aria-label', '请选择');
      bar.append(
        button(doc, 'vp-button', cancelCaption),
        heading,
        button(doc, 'vp-button vp-ok', okCaption, 1),
      );

      const body = element(doc, 'div', 'vp-columns');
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
