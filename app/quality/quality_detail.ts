import { html, nothing } from 'lit-html';
import { myapp } from '../core';
import type { UploadFailure } from '../core/photos';
import { type InspectionRole, inspectionRole } from '../core/roles';
import type { Envelope } from '../core/server';
import {
  type AuditChoice,
  type DetailDraft,
  type DetailMove,
  detailDraftKey,
  hasDetailEntries,
  keepsDetailDraft,
  rectificationDue,
  rectificationRefs,
} from './detail_draft';
import { commentsView, detailView, type Groups, type Inspection, type Item } from './detail-view';
import { RECORD_PAGE } from './pages';
import { addPhotos, pendingPhotos, removableTiles, showPhotos, tileTemplate } from './photo_tiles';
import { draftKeeper, EXPIRED, offerRetry, reloginSheet } from './resume';
import { managerImgsStr, type StoredRef, shown } from './rules';
import './quality.css';

// read at each call: signing in again renews it
const token = () => myapp.session.text('token');
const user = myapp.session.object('userInfo');
const realName = myapp.noNullStr(user.realName);
const userRole = myapp.session.list('userRole');
/** The viewer's role on this inspection's site, known once the detail has answered. */
let role: InspectionRole | undefined;
const workBench = { fnumber: myapp.session.text('客户编码'), customerId: myapp.session.text('客户ID') };
const inspectionId = myapp.noNullStr(myapp.pageParam().id);
const DRAFT_KEY = detailDraftKey(inspectionId);

const detailEl = document.getElementById('detail')!;
const commentsEl = document.getElementById('comments')!;
const headerAction = document.getElementById('headerAction') as HTMLButtonElement;
const commentInput = document.querySelector<HTMLInputElement>('#commentForm [name="content"]')!;
const relogin = reloginSheet(myapp.noNullStr(user.userName), '未重新登录，填写的内容已留在本机');

let qi: Inspection | undefined;
let items: Item[] = [];
/** The photo addresses of each group a thumbnail opens the image browser over. */
const groups: Groups = new Map();
/** The server's answer for each pending photo stored already, by the photo's key, in the order they came. */
let stored = new Map<string, StoredRef>();
/** The key of each move sent and not answered yet, kept with the draft. */
let keys: DetailDraft['keys'] = {};
/** Nothing entered since the page opened or last saved: leaving it asks nothing. */
let untouched = true;

function showComments(list: unknown): void {
  myapp.render(commentsEl, commentsView(list));
}

/** The header's control for the viewer's role, as the inspection's state allows it. */
function showHeaderAction(inspection: Inspection): void {
  const status = Number(inspection.qualityStatus);
  // The caption is also the switch: the header's click handler compares it with 已整改 to choose
  // between confirming and auditing. Changing the wording here means changing it there.
  let caption = '';
  if (role === '质检员' && inspection.rectificationFlag === true) caption = '已整改';
  if (role === '巡检员' && (status === 0 || status === 2)) caption = '保存';
  headerAction.textContent = caption;
  headerAction.hidden = caption === '';
}

/** Loads the inspection and draws it afresh: pending photos of a former drawing are dropped. */
function load(then?: () => void): void {
  myapp.callRpc('sys/project/getQualityInspectionById', { inspectionId }, 'GET', token(), (answer) => {
    if (!answer || Number(answer.code) !== 0) return;
    const result = (answer.result ?? {}) as { qi?: Inspection; list?: unknown; contents?: unknown };
    if (!result.qi) return;
    qi = result.qi;
    role = inspectionRole(userRole, {
      assigned: qi.assigned === true,
      qualityAssigned: qi.qualityAssigned === true,
    });
    items = Array.isArray(result.list) ? (result.list as Item[]) : [];
    for (const item of items) tileTemplate(String(item.id));
    groups.clear();
    showComments(result.contents);
    myapp.render(detailEl, html`${nothing}`);
    myapp.render(detailEl, detailView(qi, items, role, groups));
    myapp.lazyPictures(detailEl);
    showHeaderAction(qi);
    then?.();
  });
}

// ---- the draft: what the user entered, kept on the phone as he works ----

/** The forms as they stand: the pending photos, the audit choices and the comment. */
function readDraft(): DetailDraft {
  const photos = pendingPhotos(detailEl).map(({ files, detailId, key }) => {
    const answer = stored.get(key);
    return { path: files, itemId: detailId, key, ...(answer ? { stored: answer } : {}) };
  });
  const choices: Record<string, AuditChoice> = {};
  for (const input of detailEl.querySelectorAll<HTMLInputElement>('input[type="radio"]:checked'))
    choices[input.dataset.item ?? ''] = input.value as AuditChoice;
  return {
    inspectionId,
    photos,
    answered: [...stored.keys()],
    choices,
    comment: commentInput.value,
    keys: { ...keys },
  };
}

// empty forms with no move awaiting its answer keep nothing
const drafts = draftKeeper(DRAFT_KEY, () => readDraft(), keepsDetailDraft);
const keepDraft = (): Promise<void> => drafts.keep();

function changed(): void {
  untouched = false;
  drafts.soon();
}

/** Saved (or given up): the draft and its kept photos go; a comment still typed is kept again after the reload. */
async function forget(draft: DetailDraft = readDraft()): Promise<void> {
  drafts.cancel();
  stored = new Map();
  untouched = true;
  await myapp.records.remove({ key: DRAFT_KEY }).catch(() => {});
  await myapp.dropPhotos(draft.photos.map((p) => p.path)).catch(() => {});
}

/** Puts a draft back where the screen still offers its controls; what has no place any more is let go. */
async function restore(draft: DetailDraft): Promise<void> {
  const placed = draft.photos.filter((p) => document.getElementById(`pending-${p.itemId}`));
  const records = await myapp.photoRecords(placed.map((p) => p.path));
  stored = new Map(
    draft.answered.flatMap((key) => {
      const photo = placed.find((p) => p.key === key);
      return photo?.stored ? [[key, photo.stored] as const] : [];
    }),
  );
  for (const itemId of new Set(placed.map((p) => p.itemId))) {
    const photos = placed.flatMap((p, i) => (p.itemId === itemId ? [{ ...records[i]!, key: p.key }] : []));
    showPhotos(itemId, `pending-${itemId}`, photos);
    const area = document.getElementById(`pending-${itemId}`)!.parentElement!;
    area.hidden = false;
    area.previousElementSibling?.setAttribute('aria-expanded', 'true');
  }
  for (const [itemId, choice] of Object.entries(draft.choices)) {
    const radio = detailEl.querySelector<HTMLInputElement>(
      `input[name="audit-${itemId}"][value="${choice}"]`,
    );
    if (radio) radio.checked = true;
  }
  commentInput.value = draft.comment;
  const gone = draft.photos.filter((p) => !placed.includes(p)).map((p) => p.path);
  await myapp.dropPhotos(gone).catch(() => {});
  await keepDraft();
}

async function offerDraft(): Promise<void> {
  const draft = (await myapp.records.get({ key: DRAFT_KEY }).catch(() => undefined)) as
    | DetailDraft
    | undefined;
  if (!draft) return;
  // a move whose answer was lost is sent again under its key, whatever becomes of the entries
  keys = draft.keys ?? {};
  if (!hasDetailEntries(draft)) return;
  myapp.confirm({ title: '提示', msg: '继续上次未完成的巡检？', buttons: ['放弃', '继续'] }, (i) => {
    if (i === 2) {
      untouched = false;
      void restore(draft);
    } else {
      keys = {};
      void forget(draft);
    }
  });
}

/** The back arrow and the back key: forms with entries ask before the page goes. */
function leave(): void {
  if (relogin.close()) return;
  const go = () => {
    myapp.runInWindow(RECORD_PAGE, 'loadData');
    myapp.back();
  };
  if (untouched || !hasDetailEntries(readDraft())) {
    go();
    return;
  }
  void keepDraft();
  myapp.confirm(
    {
      title: '提示',
      msg: '填写的内容尚未保存，已留在本机，下次打开可继续。确定离开吗？',
      buttons: ['取消', '离开'],
    },
    (i) => {
      if (i === 2) go();
    },
  );
}

/** The answer to a move sent again with other entries under the key of one stored already. */
const KEY_REUSED = 422;

/**
 * Posts a move under its key, kept with the draft until an answer comes: a retry after a lost answer sends
 * the same key and the server does not store the move twice. A post that meets an ended session asks for the
 * password in place and is sent again.
 */
function post(
  path: string,
  body: Record<string, unknown>,
  move: DetailMove,
  then: (answer: Envelope | undefined) => void,
): void {
  keys[move] ??= crypto.randomUUID();
  const key = keys[move];
  void keepDraft().then(() =>
    myapp.callRpc(
      path,
      body,
      'POST',
      token(),
      (answer) => {
        if (answer && Number(answer.code) === EXPIRED) {
          relogin.ask(myapp.noNullStr(answer.message), () => post(path, body, move, then));
          return;
        }
        // any answer settles the key: the move was stored, or refused and nothing was kept under it
        if (answer) delete keys[move];
        if (answer && Number(answer.code) === KEY_REUSED) {
          // stored already with what was entered before: the screen shows what the server holds
          myapp.toast(shown(answer.message));
          void forget().then(() => load(() => void keepDraft()));
        } else then(answer);
      },
      { headers: { 'Idempotency-Key': key } },
    ),
  );
}

function rectify(item: Item): void {
  const id = String(item.id);
  if (pendingPhotos(document.getElementById(`pending-${id}`)!).length === 0) {
    myapp.alert('图片上传不能为空！');
    return;
  }
  void keepDraft();
  const onStored = (photo: { key?: string }, ref: StoredRef) => {
    if (photo.key === undefined) return;
    stored.set(photo.key, ref);
    void keepDraft();
  };
  myapp
    .uploadPhotos(rectificationDue(readDraft(), id), token(), String(qi?.customerId ?? ''), id, onStored)
    .then(
      () => {
        const body = {
          inspectionId: item.inspectionId,
          createBy: realName,
          managerImgsStr: managerImgsStr(item, rectificationRefs(readDraft(), id)),
          ...workBench,
        };
        post('sys/project/insertManagerRectification', body, `rectify:${id}`, (answer) => {
          if (!answer) return;
          if (answer.success) {
            myapp.toast('整改已提交');
            // the reload drops the other defects' pending photos too
            void forget().then(() => load(() => void keepDraft()));
          } else myapp.alert('查询失败，请检查网络是否通畅！');
        });
      },
      (failure: UploadFailure) => {
        if (failure.reason === 'expired') relogin.ask(failure.message, () => rectify(item));
        else if (failure.reason === 'cancelled') myapp.toast('已取消上传');
        else if (failure.reason === 'timeout' || failure.reason === 'network')
          offerRetry(failure.message, () => rectify(item));
        else myapp.alert(failure.message);
      },
    );
}

function confirmRectified(): void {
  myapp.confirm({ title: '确认整改', msg: '问题是否全部整改？', buttons: ['取消', '确定'] }, (index) => {
    if (index !== 2) return;
    const body = { inspectionId, auditBy: realName, auditStatus: 1, ...workBench };
    post('/sys/project/updateManagerRectification', body, 'confirm', (answer) =>
      settled(answer, '已确认整改'),
    );
  });
}

/** A confirmation's or an audit's answer: a toast and the screen again, or the server's refusal in words. */
function settled(answer: { code?: unknown; message?: unknown } | undefined, done: string): void {
  if (!answer) return;
  if (Number(answer.code) === 0) {
    myapp.toast(done);
    void forget().then(() => load(() => void keepDraft()));
  } else if (shown(answer.message) !== '') myapp.toast(shown(answer.message));
}

function audit(): void {
  const marked = (value: string) =>
    [...detailEl.querySelectorAll<HTMLInputElement>(`input[type="radio"][value="${value}"]:checked`)].map(
      (input) => input.dataset.item ?? '',
    );
  // asked before the confirmation: there is nothing to confirm until a defect is marked
  if (marked('pass').length === 0 && marked('fail').length === 0) {
    myapp.toast('请先为待审核的整改项选择“合格”或“不合格”');
    return;
  }
  myapp.confirm({ title: '确认合格', msg: '确认整改问题是否合格？', buttons: ['取消', '确定'] }, (index) => {
    if (index !== 2) return;
    const eligibleArray = marked('pass');
    const eligibleFailArray = marked('fail');
    const body = {
      inspectionId,
      updateBy: realName,
      rectificationStatus: 1,
      userId: myapp.noNullStr(user.id),
      eligibleArray,
      eligibleFailArray,
      ...workBench,
    };
    post('/sys/project/auditManagerRectification', body, 'audit', (answer) => settled(answer, '审核已保存'));
  });
}

detailEl.addEventListener('click', (e) => {
  const target = e.target as Element;
  const thumb = target.closest<HTMLElement>('.thumb');
  if (thumb?.dataset.group) {
    myapp.showPhoto(Number(thumb.dataset.index), groups.get(thumb.dataset.group) ?? []);
    return;
  }
  const toggle = target.closest<HTMLElement>('[data-toggle]');
  if (toggle) {
    const area = toggle.nextElementSibling as HTMLElement;
    area.hidden = !area.hidden;
    toggle.setAttribute('aria-expanded', String(!area.hidden));
  }
  const add = items[Number(target.closest<HTMLElement>('[data-add]')?.dataset.add ?? Number.NaN)];
  if (add) addPhotos(String(add.id), `pending-${add.id}`, changed);
  const save = items[Number(target.closest<HTMLElement>('[data-rectify]')?.dataset.rectify ?? Number.NaN)];
  if (save) rectify(save);
});
removableTiles(detailEl);
headerAction.addEventListener('click', () => {
  if (headerAction.textContent === '已整改') confirmRectified();
  else audit();
});
document.getElementById('commentForm')!.addEventListener('submit', (e) => {
  e.preventDefault();
  const input = (e.currentTarget as HTMLFormElement).elements.namedItem('content') as HTMLInputElement;
  if (input.value === '') {
    myapp.toast('请输入评论内容 ');
    return;
  }
  const body = { content: input.value, createBy: realName, qualityId: qi?.id };
  post('/sys/project/insertQualityComment', body, 'comment', (answer) => {
    if (!answer) return;
    if (Number(answer.code) !== 0) {
      if (shown(answer.message) !== '') myapp.toast(shown(answer.message));
      return;
    }
    input.value = '';
    void keepDraft();
    showComments(answer.result);
  });
});
document.querySelector('header .back')!.addEventListener('click', leave);
myapp.on('keyback', leave);
detailEl.addEventListener('change', changed);
detailEl.addEventListener('click', (e) => {
  if ((e.target as Element).closest('.tile-remove')) changed();
});
commentInput.addEventListener('input', changed);

myapp.ready(() => load(() => void offerDraft()));
