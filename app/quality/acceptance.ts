/*
 * Builds the acceptance page for one kind of checklist and saves what is judged on it. The
 * checklist is rendered first, since the handlers and readers work on elements that exist only
 * afterwards. The DOM holds the state: verdicts, note and photos are read from it at the moment of
 * saving. A save then runs in a fixed order, from the check through the photo upload and the
 * record to the record page, each step starting in the callback of the one before.
 */
import { type AcceptanceKind, CHECKLISTS, type CheckPoint } from '@domain/checklists';
import { SITE_PHOTO_ID } from '@domain/stages';
import { html } from 'lit-html';
import type { Myapp } from '../core/myapp';
import { acceptanceProblem, acceptanceRecord, type Verdict } from './acceptance_rules';
import { RECORD_PAGE } from './pages';
import { addPhotos, pendingPhotos, removableTiles, tileTemplate } from './photo_tiles';
import './quality.css';

/**
 * A set keeps the order of first appearance, so points grouped A, B, A give A with the first and
 * third point, then B with the second.
 */
const groupsOf = (points: readonly CheckPoint[]) =>
  [...new Set(points.map((p) => p.group))].map((group) => ({
    group,
    points: points.filter((p) => p.group === group),
  }));

/**
 * The point's code names its two radio buttons, which makes them one choice and later serves as
 * the key of the verdict. It must therefore be unique within a checklist. The numbers shown
 * restart at 1 in each group.
 */
const checklistView = (kind: AcceptanceKind, site: string) => {
  const { points } = CHECKLISTS[kind];
  return html`<p class="site-line">${site}</p>
    <form id="checklist" novalidate>
      ${groupsOf(points).map(
        ({ group, points: inGroup }) => html`<section class="card">
          <h2>${group}</h2>
          <ol class="grade-items">
            ${inGroup.map(
              (p, i) => html`<li class="grade-item">
                <p>${i + 1}：${p.text}</p>
                <span class="choice" role="radiogroup" aria-label=${`第${i + 1}项验收结果`}>
                  <label><input type="radio" name=${p.code} value="pass" />合格</label>
                  <label><input type="radio" name=${p.code} value="fail" />不合格</label>
                </span>
              </li>`,
            )}
          </ol>
        </section>`,
      )}
      <section class="card">
        <h2>验收意见</h2>
        <textarea name="note" rows="3" maxlength="500" placeholder="请输入验收意见（有不合格项时必填）"></textarea>
      </section>
      <section class="photos">
        <p class="hint">请拍摄验收现场照片</p>
        <ul class="tiles" id="sitePhotos"></ul>
        <button type="button" class="tile-add" id="addPhotos" aria-label="添加验收照片"></button>
      </section>
      <button type="submit" class="btn-primary" id="save">保存</button>
    </form>`;
};

/** The acceptance page of one kind: its checklist judged point by point, a note, site photos and a save. */
export function startAcceptance(myapp: Myapp, kind: AcceptanceKind): void {
  const token = myapp.session.text('token');
  const userName = myapp.noNullStr(myapp.session.object('userInfo').userName);
  const customerId = myapp.session.text('客户ID');
  const { points } = CHECKLISTS[kind];
  const main = document.getElementById('acceptance')!;
  // Trimming drops the joining blank when the address or the code is empty.
  const site = `${myapp.session.text('客户工程地址')} ${myapp.session.text('客户编码')}`.trim();
  myapp.render(main, checklistView(kind, site));
  const form = document.getElementById('checklist') as HTMLFormElement;
  const photos = document.getElementById('sitePhotos')!;
  tileTemplate(SITE_PHOTO_ID);
  removableTiles(main);

  // A point not yet judged has no entry in the map, which keeps it apart from a failed one.
  const verdicts = () => {
    const found = new Map<string, Verdict>();
    for (const input of form.querySelectorAll<HTMLInputElement>('input[type="radio"]:checked'))
      found.set(input.name, input.value as Verdict);
    return found;
  };
  const note = () => (form.elements.namedItem('note') as HTMLTextAreaElement).value;

  function save(): void {
    const pending = pendingPhotos(photos);
    // Taken once, before the upload: changes made to the form while photos are being sent do not
    // reach the record.
    const judged = { kind, points, verdicts: verdicts(), note: note() };
    const problem = acceptanceProblem({ ...judged, photos: pending.length });
    if (problem) {
      myapp.toast(problem);
      return;
    }
    // The record needs the references of the uploaded photos, so it can only be built in this
    // callback.
    myapp.uploadImgs(pending, token, customerId, '', (refs) => {
      const record = acceptanceRecord(judged, refs, { customerId, userName });
      myapp.callRpc('sys/project/insertAcceptance', record, 'POST', token, (answer) => {
        // With no answer or a refusal the form and its photos stay as they are, ready for another
        // save.
        if (!answer) return;
        myapp.toast(myapp.noNullStr(answer.message));
        if (!answer.success) return;
        // a saved acceptance is done: the next one starts blank
        form.reset();
        // Resetting the form clears fields only; the photo tiles have to be removed separately.
        photos.replaceChildren();
        setTimeout(() => myapp.go(RECORD_PAGE), 500);
      });
    });
  }

  document
    .getElementById('addPhotos')!
    .addEventListener('click', () => addPhotos(SITE_PHOTO_ID, 'sitePhotos'));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    save();
  });
  document.querySelector('header .back')!.addEventListener('click', () => myapp.back());
  myapp.ready();
}
