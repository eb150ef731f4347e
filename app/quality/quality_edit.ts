import { SITE_PHOTO_ID, STAGES } from '@domain/stages';
import { html, nothing } from 'lit-html';
import { myapp } from '../core';
import { busyUntil, fields } from '../core/forms';
import type { SelectorSettings } from '../core/pickers';
import { RECORD_PAGE } from './pages';
import { addPhotos, pendingPhotos, removableTiles, tileTemplate } from './photo_tiles';
import {
  deductions,
  inspectionTime,
  itemDeduction,
  recordPhotos,
  type StoredRef,
  saveProblem,
  stageRecorded,
  type TickedItem,
} from './rules';
import './quality.css';

interface GradeItem {
  id: number | string;
  gradeName: string;
  score: number | string;
}
interface GradeGroup {
  gradeName: string;
  childs: GradeItem[];
}

const STAGE_LOOK: SelectorSettings = {
  title: '请选择',
  rows: 4,
  rowHeight: 30,
  columnSpacing: 10,
  fontSize: 20,
  selectedFontSize: 20,
  animated: true,
};
const NO_STAGE = -1;

// Read once when the page loads.
const token = myapp.session.text('token');
const userName = myapp.noNullStr(myapp.session.object('userInfo').userName);
const customerId = myapp.session.text('客户ID');

const form = document.getElementById('inspection') as HTMLFormElement;
const field = fields(form);
const stageName = document.getElementById('stageName')!;
const period = document.getElementById('period')!;
const panel = document.getElementById('defects')!;
const gradeList = document.getElementById('gradeList')!;
const emphasis = document.getElementById('emphasis') as HTMLInputElement;
const saveButton = document.getElementById('save') as HTMLButtonElement;

let stage = { code: NO_STAGE, name: '' };

/** Keeps the stage names of the site's inspections under `qualityRecord`; a failed request keeps the old list. */
function refreshRecorded(): void {
  myapp.callRpc('sys/project/getQualityInspectionList', { customerId }, 'GET', token, (answer) => {
    if (!answer || !Array.isArray(answer.result)) return;
    myapp.session.save(
      'qualityRecord',
      answer.result.map((row) => myapp.noNullStr((row as { speedStr?: unknown }).speedStr)),
    );
  });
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
              <label>发生次数<input type="number" inputmode="numeric" min="0" value="1" data-count /></label>
              <span>标准分值：${item.score}</span>
              <span data-deduction>单项扣分：0</span>
            </div>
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

/** The defect standards of a stage replace the panel's list; ticks, counts and photos of the old one go. */
function loadGrades(name: string): void {
  myapp.callRpc('sys/project/getGradeList', { keyword: name }, 'GET', token, (answer) => {
    if (!answer?.success || !Array.isArray(answer.result)) {
      if (answer) myapp.alert('查询失败，请检查网络是否通畅！');
      return;
    }
    const groups = answer.result as GradeGroup[];
    for (const item of groups.flatMap((g) => g.childs)) tileTemplate(String(item.id));
    // drawn afresh, so no row of the old list is reused with its ticks and photos
    myapp.render(gradeList, html`${nothing}`);
    myapp.render(gradeList, gradesView(groups));
  });
}

const items = () => [...gradeList.querySelectorAll<HTMLElement>('.grade-item')];
const countOf = (item: HTMLElement) => item.querySelector<HTMLInputElement>('[data-count]')!.value;
const isTicked = (item: HTMLElement) => item.querySelector<HTMLInputElement>('[data-tick]')!.checked;
const tickedItems = () => items().filter(isTicked);

function showItemDeduction(item: HTMLElement): void {
  const p = itemDeduction({ count: countOf(item), score: Number(item.dataset.score) });
  item.querySelector('[data-deduction]')!.textContent = `单项扣分：${Math.round(p * 100) / 100}`;
}

function closePanel(): void {
  period.hidden = tickedItems().length === 0;
  panel.hidden = true;
}

function confirmPanel(): void {
  const shown = deductions(
    tickedItems().map((item) => ({ count: countOf(item), score: Number(item.dataset.score) })),
  );
  field.set('managerGrade', shown.manager);
  field.set('qualityGrade', shown.quality);
  field.set('engineeringGrade', shown.engineering);
  closePanel();
}

function chooseStage(): void {
  refreshRecorded();
  myapp.showActionSelector(
    STAGES.map((s) => ({ name: s.name, val: String(s.code) })),
    ({ selectedInfo }) => {
      const [chosen] = selectedInfo;
      if (!chosen) return;
      if (stageRecorded(myapp.session.list('qualityRecord'), chosen.name)) {
        myapp.toast('您已经对当前阶段进行过巡检，如有需要请前往巡检记录进行查看！');
        return;
      }
      stage = { code: Number(chosen.val), name: chosen.name };
      stageName.textContent = chosen.name;
      stageName.classList.add('chosen');
      loadGrades(chosen.name);
      panel.hidden = false;
    },
    1,
    STAGE_LOOK,
  );
}

function post(refs: StoredRef[], ticked: TickedItem[]): void {
  const start = field.get('start');
  const end = field.get('end');
  const record = {
    ...recordPhotos(refs, ticked),
    customerId,
    emphasis: emphasis.checked ? 1 : 2,
    speed: String(stage.code),
    peopleNum: field.get('peopleNum'),
    createBy: userName,
    qualityStatus: ticked.length > 0 ? '0' : '1',
    rectificationDate: `${start}至${end}`,
    managerGrade: field.get('managerGrade'),
    qualityGrade: field.get('qualityGrade'),
    engineeringGrade: field.get('engineeringGrade'),
    userId: userName,
  };
  myapp.callRpc(
    'sys/project/insertQualityInspection',
    record,
    'POST',
    token,
    busyUntil(saveButton, (answer) => {
      if (!answer?.success) return;
      myapp.toast(myapp.noNullStr(answer.message));
      stage = { code: NO_STAGE, name: '' };
      stageName.textContent = '请选择';
      stageName.classList.remove('chosen');
      setTimeout(() => myapp.go(RECORD_PAGE), 500);
    }),
  );
}

function save(): void {
  const ticked = tickedItems();
  const sitePhotos = pendingPhotos(document.getElementById('sitePhotos')!);
  const problem = saveProblem({
    stageChosen: stage.code !== NO_STAGE,
    peopleNum: field.get('peopleNum'),
    anyTicked: ticked.length > 0,
    start: field.get('start'),
    end: field.get('end'),
    sitePhotos: sitePhotos.length,
  });
  if (problem) {
    myapp.toast(problem);
    return;
  }
  // the photos of unticked defects stay behind
  const photos = [...sitePhotos, ...ticked.flatMap((item) => pendingPhotos(item))];
  const tickedNow = ticked.map((item) => ({
    id: item.dataset.item ?? '',
    count: countOf(item),
    score: item.dataset.score ?? '',
  }));
  myapp.uploadImgs(photos, token, customerId, '', (refs) => post(refs, tickedNow));
}

tileTemplate(SITE_PHOTO_ID);
removableTiles(document.body);
document.querySelector('header .back')!.addEventListener('click', () => myapp.back());
emphasis.addEventListener('change', () => {
  document.getElementById('emphasisText')!.textContent = emphasis.checked ? '是' : '否';
});
document.getElementById('stage')!.addEventListener('click', chooseStage);
document.getElementById('openDefects')!.addEventListener('click', () => {
  if (stage.code === NO_STAGE) myapp.toast('请选择巡检阶段');
  else panel.hidden = false;
});
for (const input of period.querySelectorAll<HTMLInputElement>('[data-date]')) {
  input.addEventListener('click', () => myapp.pickDate((date) => field.set(input.name, date)));
}
document
  .getElementById('addSitePhotos')!
  .addEventListener('click', () => addPhotos(SITE_PHOTO_ID, 'sitePhotos'));
document.getElementById('cancelDefects')!.addEventListener('click', closePanel);
document.getElementById('confirmDefects')!.addEventListener('click', confirmPanel);
saveButton.addEventListener('click', save);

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
  if (add?.dataset.add) addPhotos(add.dataset.add, `photos-${add.dataset.add}`);
});
gradeList.addEventListener('focusout', (e) => {
  const count = e.target as HTMLElement;
  const item = count.closest<HTMLElement>('.grade-item');
  if (count.matches('[data-count]') && item) showItemDeduction(item);
});

// While a text field has the focus, the form does not scroll under the finger.
let typing = false;
document.addEventListener('focusin', (e) => {
  typing = (e.target as Element).matches('input:not([type="checkbox"]):not([readonly])');
});
document.addEventListener('focusout', () => {
  typing = false;
});
document.addEventListener(
  'touchmove',
  (e) => {
    if (typing) e.preventDefault();
  },
  { passive: false },
);

myapp.ready(() => {
  document.getElementById('inspectionTime')!.textContent = inspectionTime(new Date());
  refreshRecorded();
});
