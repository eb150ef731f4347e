/*
 * Shows one site's inspections in three lists: entries still queued on the phone, records from the
 * server, and acceptances. The buttons carry row indexes that the click handlers look up in
 * `queued`, `records` and `acceptancePhotos`, so each array has to be replaced along with its
 * list. On opening, the server's lists are requested and the queue is drawn, and then a send is
 * tried. Coming online and a retry start a send as well, whose callback refreshes all three lists.
 */
import { html, nothing } from 'lit-html';
import { myapp } from '../core';
import { discard, flush, photoCount, type Waiting, waiting } from './outbox';
import { DETAIL_PAGE } from './pages';
import { stateWords } from './record_state';
import { cardEdge, shown } from './rules';
import './quality.css';

interface Summary {
  id: unknown;
  speedStr: unknown;
  createTime: unknown;
  rectificationDate: unknown;
  /**
   * Compared as text, so 1 and '1' give the same card; with either, the rectification date is left
   * out.
   */
  qualityStatus: unknown;
}

interface Acceptance {
  title: unknown;
  createTime: unknown;
  createBy: unknown;
  passed: unknown;
  failedPoints: unknown;
  note: unknown;
  imagesList?: unknown;
}

const token = myapp.session.text('token');
const customerId = myapp.session.text('客户ID');
const acceptanceSection = document.getElementById('acceptanceSection')!;

myapp.template(
  'records',
  ({ items }) =>
    html`${(items as Summary[]).map(
      (row, index) => html`<li class=${`card edge-${cardEdge(row.qualityStatus) ?? 'none'}`}>
        <button type="button" class="card-button" data-index=${index}>
          <h2>${shown(row.speedStr)}<span class="state">${stateWords(row.qualityStatus) ?? ''}</span></h2>
          <p>检查日期:${shown(row.createTime)}</p>
          ${String(row.qualityStatus) === '1' ? '' : html`<p>整改时间:${shown(row.rectificationDate)}</p>`}
        </button>
      </li>`,
    )}`,
);

/** The photo addresses of each acceptance, which its thumbnails open the image browser over. */
let acceptancePhotos: string[][] = [];

/**
 * Reads `acceptancePhotos` by row index, so that array must already be filled from these same
 * rows.
 */
const acceptancesView = (rows: Acceptance[]) =>
  html`${rows.map((row, index) => {
    const failed = Array.isArray(row.failedPoints) ? row.failedPoints.map(shown) : [];
    const photos = acceptancePhotos[index] ?? [];
    return html`<li class=${`card edge-${String(row.passed) === '1' ? 'green' : 'red'}`}>
      <h2>${shown(row.title)}</h2>
      <p>验收日期:${shown(row.createTime)}　验收人:${shown(row.createBy)}</p>
      <p>${failed.length === 0 ? '全部合格' : `不合格项:${failed.join('；')}`}</p>
      ${shown(row.note) === '' ? '' : html`<p>验收意见:${shown(row.note)}</p>`}
      <div class="thumbs">
        ${photos.map(
          (url, n) => html`<button type="button" class="thumb" data-acceptance=${index} data-photo=${n}>
            <img data-src=${url} alt=${`验收照片${n + 1}`} />
          </button>`,
        )}
      </div>
    </li>`;
  })}`;

let records: Summary[] = [];
let queued: Waiting[] = [];

const waitingView = (rows: Waiting[]) =>
  html`${rows.map(
    (w, index) => html`<li class="card edge-orange waiting">
      <h2>${w.entry.stage.name}<span class="state">待上传</span></h2>
      <p>${photoCount(w)} 张照片，保存于 ${new Date(w.entry.openedAt).toLocaleString('zh-CN', { hour12: false })}</p>
      ${w.problem ? html`<p class="field-note" role="alert">${w.problem}</p>` : nothing}
      <div class="card-actions">
        <button type="button" data-retry=${index}>重试</button>
        <button type="button" data-discard=${index}>放弃</button>
      </div>
    </li>`,
  )}`;

/** The site's inspections that wait on this phone to be sent. */
async function showWaiting(): Promise<void> {
  // A queue that cannot be read counts as empty, so this still fulfils and the send chained to it
  // on opening goes ahead.
  queued = await waiting(customerId).catch(() => []);
  myapp.render(document.getElementById('waiting')!, waitingView(queued));
}

/** Sends what waits, then shows the list as it then stands. */
function sendWaiting(): void {
  // Both are refreshed because an entry that has been sent belongs among the server's records and
  // no longer in the queue.
  void flush(() => {
    void showWaiting();
    loadData();
  });
}

/** Loads the site's inspection records, and its acceptances below them; the detail runs it as it closes. */
function loadData(): void {
  myapp.callRpc('sys/project/getQualityInspectionList', { customerId }, 'GET', token, (answer) => {
    // No answer keeps the records already on screen, while an answer without an array replaces
    // them with an empty list.
    if (!answer) return;
    records = Array.isArray(answer.result) ? (answer.result as Summary[]) : [];
    myapp.showData('records', 'list', records);
  });
  myapp.callRpc('sys/project/getAcceptanceList', { customerId }, 'GET', token, (answer) => {
    // Unlike above, a missing answer counts as no rows here, which hides the whole section.
    const rows = Array.isArray(answer?.result) ? (answer.result as Acceptance[]) : [];
    acceptanceSection.hidden = rows.length === 0;
    // Set before the render, which takes its thumbnails from here. A row without an image array
    // still gets an empty entry, or the later rows would show their neighbours' photos.
    acceptancePhotos = rows.map((row) => (Array.isArray(row.imagesList) ? row.imagesList.map(String) : []));
    if (rows.length > 0) {
      const list = document.getElementById('acceptances')!;
      myapp.render(list, acceptancesView(rows));
      // The thumbnails have only `data-src`, which the browser does not load by itself, so this
      // has to follow the render that creates them.
      myapp.lazyPictures(list);
    }
  });
}

document.getElementById('list')!.addEventListener('click', (e) => {
  const card = (e.target as Element).closest<HTMLElement>('[data-index]');
  const row = card && records[Number(card.dataset.index)];
  if (row) myapp.go(DETAIL_PAGE, { id: row.id });
});
document.getElementById('acceptances')!.addEventListener('click', (e) => {
  const thumb = (e.target as Element).closest<HTMLElement>('[data-acceptance]');
  // The second photo of the first acceptance has data-photo 1 and data-acceptance 0, so the
  // browser opens at 1 over acceptancePhotos[0].
  if (thumb)
    myapp.showPhoto(Number(thumb.dataset.photo), acceptancePhotos[Number(thumb.dataset.acceptance)] ?? []);
});
document.querySelector('header .back')!.addEventListener('click', () => myapp.back());
document.getElementById('waiting')!.addEventListener('click', (e) => {
  const button = (e.target as Element).closest<HTMLElement>('[data-retry], [data-discard]');
  // A button has one of the two attributes, and either one holds the row's index in `queued`.
  const w = button && queued[Number(button.dataset.retry ?? button.dataset.discard)];
  if (!w) return;
  // Tested against undefined to tell which button it was. A retry flushes the queue as a whole,
  // not just this card's entry.
  if (button.dataset.retry !== undefined) {
    sendWaiting();
    return;
  }
  myapp.confirm(
    { title: '提示', msg: '放弃后这次巡检和它的照片将被删除，确定放弃吗？', buttons: ['取消', '放弃'] },
    (i) => {
      // Buttons count from 1, so 2 is 放弃 and 取消 leaves the entry queued. Redrawing after the
      // discard renews the indexes on the remaining cards.
      if (i === 2) void discard(w).then(showWaiting);
    },
  );
});
window.addEventListener('online', sendWaiting);

myapp.expose('loadData', loadData);
myapp.ready(() => {
  loadData();
  // The queue is drawn before the send starts, so its cards are visible while the upload runs.
  void showWaiting().then(sendWaiting);
});
