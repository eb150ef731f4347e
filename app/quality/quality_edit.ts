import { SITE_PHOTO_ID, STAGES } from '@domain/stages';
import { myapp } from '../core';
import { fields } from '../core/forms';
import type { SelectorSettings } from '../core/pickers';
import {
  type EntryPhoto,
  entryDeductions,
  entryProblem,
  hasEntries,
  type InspectionEntry,
  NO_STAGE,
  qualitySummary,
} from './entry';
import { createGradeList, type GradeGroup, noteAt } from './grade-list';
import { enqueue, flush } from './outbox';
import { RECORD_PAGE } from './pages';
import { addPhotos, pendingPhotos, removableTiles, showPhotos, tileTemplate } from './photo_tiles';
import { draftKeeper, offerRetry, reloginSheet } from './resume';
import { inspectionTime, stageRecorded } from './rules';
import { type Outcome, sendEntry } from './send';
import { refreshRecorded, showRecipients } from './site-queries';
import { stillWhileTyping } from './still-while-typing';
import './quality.css';

const STAGE_LOOK: SelectorSettings = {
  title: '请选择',
  rows: 4,
  rowHeight: 30,
  columnSpacing: 10,
  fontSize: 20,
  selectedFontSize: 20,
  animated: true,
};

// Read once when the page loads; the token is read at each call, since signing in again renews it.
const token = () => myapp.session.text('token');
const userName = myapp.noNullStr(myapp.session.object('userInfo').userName);
const customerId = myapp.session.text('客户ID');
/** One draft per customer, kept on the phone while the inspector works. */
const DRAFT_KEY = `quality:draft:${customerId}`;

const form = document.getElementById('inspection') as HTMLFormElement;
const field = fields(form);
const stageName = document.getElementById('stageName')!;
const summary = document.getElementById('qualitySummary')!;
const period = document.getElementById('period')!;
const panel = document.getElementById('defects')!;
const gradeList = document.getElementById('gradeList')!;
const emphasis = document.getElementById('emphasis') as HTMLInputElement;
const saveButton = document.getElementById('save') as HTMLButtonElement;
const workersNote = document.getElementById('peopleNumNote')!;
const grades = createGradeList(gradeList, changed);

// What the tiles and fields do not hold: the page's own part of the entry.
let stage = { code: NO_STAGE, name: '' };
let confirmed = false;
let openedAt = Date.now();
let requestKey: string = crypto.randomUUID();
/** The server's answer for each photo stored already, by the photo's key, in the order they came. */
let stored = new Map<string, EntryPhoto['stored']>();
/** Nothing entered since the form was opened or saved: leaving it asks nothing. */
let untouched = true;

/** The defect standards of a stage replace the panel's list; ticks, counts and photos of the old one go. */
function loadGrades(name: string, then?: () => void): void {
  myapp.callRpc('sys/project/getGradeList', { keyword: name }, 'GET', token(), (answer) => {
    if (!answer?.success || !Array.isArray(answer.result)) {
      if (answer) myapp.alert('查询失败，请检查网络是否通畅！');
      return;
    }
    grades.draw(answer.result as GradeGroup[]);
    then?.();
  });
}

/** The form as it stands, as an entry: what a draft keeps and what saving sends. */
function readEntry(): InspectionEntry {
  const photos = pendingPhotos(document.body).map(({ files, detailId, key }) => {
    const answer = stored.get(key);
    return { path: files, detailId, key, ...(answer ? { stored: answer } : {}) };
  });
  return {
    customerId,
    openedAt,
    stage,
    emphasis: emphasis.checked ? 1 : 2,
    peopleNum: field.get('peopleNum'),
    // the dates of a hidden period row are none
    start: period.hidden ? '' : field.get('start'),
    end: period.hidden ? '' : field.get('end'),
    items: grades.entryItems(),
    confirmed,
    photos,
    answered: [...stored.keys()],
    requestKey,
  };
}

// an empty form keeps nothing
const drafts = draftKeeper(DRAFT_KEY, () => readEntry(), hasEntries);
const keepDraft = (): Promise<void> => drafts.keep();

function changed(): void {
  untouched = false;
  drafts.soon();
}

function showDeductions(entry: InspectionEntry): void {
  const shown = entryDeductions(entry);
  field.set('managerGrade', shown.managerGrade);
  field.set('qualityGrade', shown.qualityGrade);
  field.set('engineeringGrade', shown.engineeringGrade);
  summary.textContent = qualitySummary(entry);
}

function setPeriodShown(shown: boolean): void {
  period.hidden = !shown;
  // a hidden row keeps no date that nobody can see or clear
  if (!shown) {
    field.set('start', '');
    field.set('end', '');
  }
}

function closePanel(): void {
  setPeriodShown(grades.ticked());
  panel.hidden = true;
  changed();
}

/** "确定": every ticked defect needs a count the server takes; the first wrong one is shown at its field. */
function confirmPanel(): void {
  if (grades.countProblemShown()) return;
  const entry = readEntry();
  confirmed = true;
  showDeductions({ ...entry, confirmed: true });
  closePanel();
}

function clearDeductions(): void {
  confirmed = false;
  field.set('managerGrade', '');
  field.set('qualityGrade', '');
  field.set('engineeringGrade', '');
  summary.textContent = '';
}

function showStage(chosen: { code: number; name: string }): void {
  stage = chosen;
  stageName.textContent = chosen.code === NO_STAGE ? '请选择' : chosen.name;
  stageName.classList.toggle('chosen', chosen.code !== NO_STAGE);
}

function chooseStage(): void {
  refreshRecorded(customerId);
  myapp.showActionSelector(
    STAGES.map((s) => ({ name: s.name, val: String(s.code) })),
    ({ selectedInfo }) => {
      const [chosen] = selectedInfo;
      if (!chosen) return;
      if (stageRecorded(myapp.session.list('qualityRecord'), chosen.name)) {
        myapp.toast('您已经对当前阶段进行过巡检，如有需要请前往巡检记录进行查看！');
        return;
      }
      showStage({ code: Number(chosen.val), name: chosen.name });
      // the deductions and the period were those of the old stage's defects
      clearDeductions();
      setPeriodShown(false);
      loadGrades(chosen.name, changed);
      panel.hidden = false;
      changed();
    },
    1,
    STAGE_LOOK,
  );
}

/** Empties the form for the next inspection: the saved one's photos and keys are used up. */
function resetForm(): void {
  showStage({ code: NO_STAGE, name: '' });
  grades.clear();
  for (const tile of document.querySelectorAll('#sitePhotos .tile')) tile.remove();
  field.set('peopleNum', '');
  emphasis.checked = true;
  document.getElementById('emphasisText')!.textContent = '是';
  setPeriodShown(false);
  clearDeductions();
  stored = new Map();
  requestKey = crypto.randomUUID();
  openedAt = Date.now();
  untouched = true;
}

async function forget(entry: InspectionEntry): Promise<void> {
  await myapp.records.remove({ key: DRAFT_KEY });
  await myapp.dropPhotos(entry.photos.map((p) => p.path)).catch(() => {});
}

// signing in again in place keeps the form as it is
const relogin = reloginSheet(userName, '未重新登录，巡检已留在本机');

// ---- saving ----

function saved(outcome: Outcome & { kind: 'saved' }, entry: InspectionEntry): void {
  myapp.toast(outcome.message === '' ? '保存成功' : outcome.message);
  void forget(entry);
  resetForm();
  setTimeout(() => myapp.go(RECORD_PAGE), 500);
}

/** Sends the entry and says how it ended; the form keeps every value unless it was stored or queued. */
function send(entry: InspectionEntry): void {
  saveButton.disabled = true;
  sendEntry(entry, userName, (now) => {
    for (const key of now.answered) stored.set(key, now.photos.find((p) => p.key === key)?.stored);
    void keepDraft();
  }).then(
    (outcome) => {
      saveButton.disabled = false;
      switch (outcome.kind) {
        case 'saved':
          saved(outcome, entry);
          return;
        case 'refused':
          myapp.alert(outcome.message);
          return;
        case 'expired':
          relogin.ask(outcome.message, () => send(readEntry()));
          return;
        case 'timeout':
          offerRetry(outcome.message, () => send(readEntry()));
          return;
        case 'offline':
          void enqueue(entry, userName).then(
            () => {
              void myapp.records.remove({ key: DRAFT_KEY });
              // the record list needs the network to show anything: the form stays for the next inspection
              myapp.toast('网络不可用，已保存为待上传，联网后自动上传');
              resetForm();
            },
            () => myapp.alert('保存失败，请稍后重试'),
          );
          return;
        case 'cancelled':
          myapp.toast('已取消上传');
      }
    },
    () => {
      saveButton.disabled = false;
    },
  );
}

function save(): void {
  noteAt(workersNote, '');
  const entry = readEntry();
  const problem = entryProblem(entry);
  if (problem) {
    myapp.toast(problem.message);
    if (problem.field === 'peopleNum') {
      noteAt(workersNote, problem.message);
      form.querySelector<HTMLInputElement>('[name="peopleNum"]')?.focus();
    } else if (problem.field === 'count') {
      panel.hidden = false;
      grades.countProblemShown();
    }
    return;
  }
  // what is sent is what shows: the deductions of the defects ticked now
  showDeductions(entry);
  void keepDraft().then(() => send(entry));
}

// ---- a draft reopened ----

async function restore(entry: InspectionEntry): Promise<void> {
  openedAt = entry.openedAt;
  requestKey = entry.requestKey;
  stored = new Map(entry.answered.map((key) => [key, entry.photos.find((p) => p.key === key)?.stored]));
  emphasis.checked = entry.emphasis === 1;
  document.getElementById('emphasisText')!.textContent = emphasis.checked ? '是' : '否';
  field.set('peopleNum', entry.peopleNum);
  confirmed = entry.confirmed;
  const ticked = entry.items.some((i) => i.ticked);
  setPeriodShown(ticked);
  field.set('start', entry.start);
  field.set('end', entry.end);
  if (confirmed || ticked) showDeductions(entry);
  const records = await myapp.photoRecords(entry.photos.map((p) => p.path));
  const photos = entry.photos.map((p, i) => ({ ...records[i]!, key: p.key }));
  const byItem = (id: string) => photos.filter((_, i) => entry.photos[i]!.detailId === id);
  showPhotos(SITE_PHOTO_ID, 'sitePhotos', byItem(SITE_PHOTO_ID));
  if (entry.stage.code === NO_STAGE) return;
  showStage(entry.stage);
  loadGrades(entry.stage.name, () => grades.restore(entry.items, byItem));
}

async function offerDraft(): Promise<void> {
  const draft = (await myapp.records.get({ key: DRAFT_KEY }).catch(() => undefined)) as
    | InspectionEntry
    | undefined;
  if (!draft || !hasEntries(draft)) return;
  myapp.confirm({ title: '提示', msg: '继续上次未完成的巡检？', buttons: ['放弃', '继续'] }, (i) => {
    if (i === 2) {
      untouched = false;
      void restore(draft);
    } else void forget(draft);
  });
}

// ---- leaving ----

/** The back arrow and the back key: the open panel closes first; a form with entries asks before it goes. */
function leave(): void {
  if (relogin.close()) return;
  if (!panel.hidden) {
    closePanel();
    return;
  }
  if (untouched || !hasEntries(readEntry())) {
    myapp.back();
    return;
  }
  void keepDraft();
  myapp.confirm(
    {
      title: '提示',
      msg: '巡检尚未保存，已留在本机，下次打开可继续。确定离开吗？',
      buttons: ['取消', '离开'],
    },
    (i) => {
      if (i === 2) myapp.back();
    },
  );
}

tileTemplate(SITE_PHOTO_ID);
removableTiles(document.body);
document.body.addEventListener('click', (e) => {
  if ((e.target as Element).closest('.tile-remove')) changed();
});
document.querySelector('header .back')!.addEventListener('click', leave);
myapp.on('keyback', leave);
emphasis.addEventListener('change', () => {
  document.getElementById('emphasisText')!.textContent = emphasis.checked ? '是' : '否';
});
form.addEventListener('input', (e) => {
  if ((e.target as Element).matches('[name="peopleNum"]')) noteAt(workersNote, '');
  changed();
});
form.addEventListener('change', changed);
document.getElementById('stage')!.addEventListener('click', chooseStage);
document.getElementById('openDefects')!.addEventListener('click', () => {
  if (stage.code === NO_STAGE) myapp.toast('请选择巡检阶段');
  else panel.hidden = false;
});
for (const input of period.querySelectorAll<HTMLInputElement>('[data-date]')) {
  input.addEventListener('click', () =>
    myapp.pickDate((date) => {
      field.set(input.name, date);
      changed();
    }),
  );
}
document
  .getElementById('addSitePhotos')!
  .addEventListener('click', () => addPhotos(SITE_PHOTO_ID, 'sitePhotos', changed));
document.getElementById('cancelDefects')!.addEventListener('click', closePanel);
document.getElementById('confirmDefects')!.addEventListener('click', confirmPanel);
saveButton.addEventListener('click', save);

stillWhileTyping(document);

// what waits is sent as soon as the network is back
window.addEventListener('online', () => void flush());

myapp.ready(() => {
  document.getElementById('inspectionTime')!.textContent = inspectionTime(new Date());
  refreshRecorded(customerId);
  showRecipients(customerId, document.getElementById('recipients')!);
  void offerDraft();
});
