import { countProblem } from '@domain/inspection-record';
import { html, nothing } from 'lit-html';
import { myapp } from '../core';
import type { EntryItem } from './entry';
import { addPhotos, type KeyedPhoto, showPhotos, tileTemplate } from './photo_tiles';
import { itemDeduction } from './rules';

// The defect standards of a stage as the inspection form lists them: a tick, a count and photos each.

interface GradeItem {
  id: number | string;
  gradeName: string;
  score: number | string;
}
export interface GradeGroup {
  gradeName: string;
  childs: GradeItem[];
}

const gradesView = (groups: GradeGroup[]) =>
  html`${groups.map(
    (group) => html`<section class="grade-group">
      <button type="button" class="group-title" aria-expanded="true" data-toggle="group">${group.gradeName}</button>
      <ol class="grade-items">
        ${group.childs.map(
          (item, i) => html`<li class="grade-item" data-item=${item.id} data-score=${item.score}>
            <label class="tick"><input type="checkbox" data-tick />${i + 1}：${item.gradeName}</label>
            <div class="grade-numbers">
              <label>发生次数<input type="number" inputmode="numeric" min="1" step="1" value="1" data-count /></label>
              <span>标准分值：${item.score}</span>
              <span data-deduction>单项扣分：0</span>
            </div>
            <p class="field-note" role="alert" data-note hidden></p>
            <button type="button" class="photo-toggle" aria-expanded="false" data-toggle="photos">上传照片</button>
            <div class="item-photos" hidden>
              <ul class="tiles" id=${`photos-${item.id}`}></ul>
              <button type="button" class="tile-add" data-add=${item.id} aria-label="添加照片"></button>
            </div>
          </li>`,
        )}
      </ol>
    </section>`,
  )}`;

/** A problem shown at its field (empty text clears it). */
export function noteAt(note: Element, text: string): void {
  note.textContent = text;
  (note as HTMLElement).hidden = text === '';
}

/** The list in `gradeList`; every entry in it is reported to `changed`. */
export function createGradeList(gradeList: HTMLElement, changed: () => void) {
  const items = () => [...gradeList.querySelectorAll<HTMLElement>('.grade-item')];
  const countField = (item: HTMLElement) => item.querySelector<HTMLInputElement>('[data-count]')!;
  const tickBox = (item: HTMLElement) => item.querySelector<HTMLInputElement>('[data-tick]')!;
  const tickedItems = () => items().filter((item) => tickBox(item).checked);
  const itemById = (id: string) => items().find((item) => item.dataset.item === id);

  function showItemDeduction(item: HTMLElement): void {
    const p = itemDeduction({ count: countField(item).value, score: Number(item.dataset.score) });
    item.querySelector('[data-deduction]')!.textContent = `单项扣分：${Math.round(p * 100) / 100}`;
  }

  gradeList.addEventListener('click', (e) => {
    const target = e.target as HTMLElement;
    const item = target.closest<HTMLElement>('.grade-item');
    if (target.matches('[data-tick]') && item) showItemDeduction(item);
    const toggle = target.closest<HTMLElement>('[data-toggle]');
    if (toggle) {
      const area = toggle.nextElementSibling as HTMLElement;
      area.hidden = !area.hidden;
      toggle.setAttribute('aria-expanded', String(!area.hidden));
    }
    const add = target.closest<HTMLElement>('[data-add]');
    if (add?.dataset.add) addPhotos(add.dataset.add, `photos-${add.dataset.add}`, changed);
  });
  gradeList.addEventListener('input', (e) => {
    const item = (e.target as Element).closest<HTMLElement>('.grade-item');
    if (item) noteAt(item.querySelector('[data-note]')!, '');
    changed();
  });
  gradeList.addEventListener('change', changed);
  gradeList.addEventListener('focusout', (e) => {
    const count = e.target as HTMLElement;
    const item = count.closest<HTMLElement>('.grade-item');
    if (count.matches('[data-count]') && item) showItemDeduction(item);
  });

  return {
    /** Something is ticked. */
    ticked: () => tickedItems().length > 0,

    /** The standards as an entry keeps them; an untouched standard needs no place in the draft. */
    entryItems(): EntryItem[] {
      return items()
        .map((item) => ({
          id: item.dataset.item ?? '',
          ticked: tickBox(item).checked,
          count: countField(item).value,
          score: item.dataset.score ?? '',
        }))
        .filter((i) => i.ticked || i.count !== '1' || itemById(i.id)!.querySelector('.tile'));
    },

    /** The groups replace the list; ticks, counts and photos of the old one go. */
    draw(groups: GradeGroup[]): void {
      for (const item of groups.flatMap((g) => g.childs)) tileTemplate(String(item.id));
      // drawn afresh, so no row of the old list is reused with its ticks and photos
      myapp.render(gradeList, html`${nothing}`);
      myapp.render(gradeList, gradesView(groups));
    },

    clear(): void {
      myapp.render(gradeList, html`${nothing}`);
    },

    /** A draft's ticks, counts and photos back in the list drawn for its stage. */
    restore(saved: readonly EntryItem[], photosOf: (id: string) => KeyedPhoto[]): void {
      for (const entry of saved) {
        const item = itemById(entry.id);
        if (!item) continue;
        tickBox(item).checked = entry.ticked;
        countField(item).value = entry.count;
        showItemDeduction(item);
        showPhotos(entry.id, `photos-${entry.id}`, photosOf(entry.id));
      }
    },

    /** Shows the first ticked defect whose count the server would refuse at its count field; true if there is one. */
    countProblemShown(): boolean {
      for (const item of items()) noteAt(item.querySelector('[data-note]')!, '');
      for (const item of tickedItems()) {
        const problem = countProblem(countField(item).value);
        if (!problem) continue;
        noteAt(item.querySelector('[data-note]')!, problem);
        countField(item).focus();
        return true;
      }
      return false;
    },
  };
}
