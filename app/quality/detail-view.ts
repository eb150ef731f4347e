/*
 * Turns an inspection, its defects and its comments into lit-html templates, attaching no
 * listeners: buttons and radios only carry data attributes for the page to act on. detailView
 * draws the head, marks and stage photos, then one card per defect, whose controls depend on the
 * viewer's role. The same groups map is passed down through the cards, and thumbs fills it while
 * the templates are being built. It is therefore complete when detailView returns, before anything
 * is rendered.
 */
import { html, nothing } from 'lit-html';
import type { InspectionRole } from '../core/roles';
import { author, eventText, historyOf } from './history';
import { type Label, shown, statusLabel } from './rules';

// The inspection detail as the server answers it, drawn.

export interface Inspection {
  /**
   * The answer is not validated here, so fields are unknown; the ones drawn pass through shown,
   * String or urls first.
   */
  id: unknown;
  customerId: unknown;
  speedStr: unknown;
  emphasis: unknown;
  peopleNum: unknown;
  createTime: unknown;
  rectificationDate: unknown;
  managerGrade: unknown;
  qualityGrade: unknown;
  engineeringGrade: unknown;
  imagesList?: unknown;
  imagesTime?: unknown;
  /**
   * detailView reads neither this flag nor the three fields below it.
   */
  rectificationFlag?: unknown;
  qualityStatus: unknown;
  /** Where the viewer stands on the site: assigned to it, and whether it has a quality inspector. */
  assigned?: unknown;
  qualityAssigned?: unknown;
}

export interface Item {
  id: unknown;
  inspectionId: unknown;
  gradeId: unknown;
  gradeStr: unknown;
  score: unknown;
  number: unknown;
  point: unknown;
  imagesList?: unknown;
  imagesTime?: unknown;
  /**
   * One entry per rectification round, drawn in array order and numbered from 1.
   */
  mlist?: { id?: unknown; imagesList?: unknown; imagesTime?: unknown }[];
  /**
   * Only the boolean true opens the upload controls; 1 or "true" does not.
   */
  flag?: unknown;
  rectificationStatus: unknown;
  bFlag?: unknown;
  history?: unknown;
}

interface Comment {
  createBy: unknown;
  roleName?: unknown;
  createTime: unknown;
  content: unknown;
}

/** The photo addresses of each group a thumbnail opens the image browser over. */
export type Groups = Map<string, string[]>;

/**
 * Anything but an array counts as no photos, so a missing list draws an empty group instead of
 * throwing.
 */
const urls = (list: unknown): string[] => (Array.isArray(list) ? list.map(String) : []);

/** A group of photos, each with the moment it was taken under it where the phone said. */
function thumbs(groups: Groups, key: string, list: unknown, times: unknown) {
  const addresses = urls(list);
  // Times pair with photos by index; a shorter or missing list just leaves the later photos
  // without a time.
  const taken = urls(times);
  // Stored even when empty. Keys are overwritten but never removed here, so a map reused for a
  // shorter list of defects keeps the old extra groups.
  groups.set(key, addresses);
  // data-group and data-index together find the address again as groups.get(key)[index]. The
  // address sits in data-src, not src, so rendering alone does not load the image.
  return html`<div class="thumbs">
    ${addresses.map(
      (url, index) =>
        html`<button type="button" class="thumb" data-group=${key} data-index=${index}>
          <img data-src=${url} alt=${`照片${index + 1}`} />
          ${taken[index] ? html`<time class="taken" title="拍摄时间">${taken[index]}</time>` : nothing}
        </button>`,
    )}
  </div>`;
}

/**
 * The label is nothing, the word "choice" or a text with a colour flag; the first two must be
 * ruled out before text and red can be read. The radio name includes the defect's id, so choosing
 * for one defect does not clear the choice of another.
 */
function labelView(label: Label, item: Item) {
  if (label === undefined) return nothing;
  if (label === 'choice') {
    return html`<span class="choice" role="radiogroup" aria-label="审核结果">
      <label><input type="radio" name=${`audit-${item.id}`} value="pass" data-item=${item.id} />合格</label>
      <label><input type="radio" name=${`audit-${item.id}`} value="fail" data-item=${item.id} />不合格</label>
    </span>`;
  }
  return html`<span class=${label.red ? 'red' : ''}>${label.text}</span>`;
}

function historyView(item: Item) {
  const entries = historyOf(item.history);
  // Leaves out the heading too when there are no entries.
  if (entries.length === 0) return nothing;
  return html`<p>处理记录</p>
    <ol class="history">
      ${entries.map(
        (e) => html`<li><time>${shown(e.createTime)}</time>${author(e)}　${eventText(e.event)}</li>`,
      )}
    </ol>`;
}

function itemView(item: Item, index: number, role: InspectionRole | undefined, groups: Groups) {
  const rounds = Array.isArray(item.mlist) ? item.mlist : [];
  // Group keys are built from positions, not ids: the second round of the third defect is
  // "round-2-1" under the heading 第2次整改. In the upload area, data-add and data-rectify also hold
  // the position in the list, while the tile list's id uses the defect's own id.
  return html`<section class="card item" data-index=${index}>
    <h2 class="item-head">巡检小项记录${labelView(statusLabel(item.rectificationStatus, item.bFlag, role), item)}</h2>
    <p>不合格项：${shown(item.gradeStr)}</p>
    <p>标准分：${shown(item.score)}　次数：${shown(item.number)}　扣分：${shown(item.point)}</p>
    <p>相关照片</p>
    ${thumbs(groups, `item-${index}`, item.imagesList, item.imagesTime)}
    ${rounds.map(
      (round, r) => html`<p>第${r + 1}次整改</p>
        ${thumbs(groups, `round-${index}-${r}`, round.imagesList, round.imagesTime)}`,
    )}
    ${historyView(item)}
    ${
      item.flag === true && role === '项目经理'
        ? html`<button type="button" class="upload-toggle" aria-expanded="false" data-toggle>上传整改照片</button>
          <div class="upload-area" hidden>
            <ul class="tiles" id=${`pending-${item.id}`}></ul>
            <button type="button" class="tile-add" data-add=${index} aria-label="添加整改照片"></button>
            <button type="button" class="btn-small" data-rectify=${index}>保存</button>
          </div>`
        : nothing
    }
  </section>`;
}

/**
 * The inspection, its defects and their controls for the viewer's role; the photo addresses of each thumbnail
 * group go into `groups`, for the image browser.
 */
export function detailView(
  inspection: Inspection,
  list: Item[],
  role: InspectionRole | undefined,
  groups: Groups,
) {
  // Comparing emphasis as a string accepts both 1 and "1"; every other value, a missing one
  // included, reads 否.
  return html`<section class="card">
      <p>巡检阶段：${shown(inspection.speedStr)}</p>
      <p>重点楼盘：${String(inspection.emphasis) === '1' ? '是' : '否'}</p>
      <p>用工人数:${shown(inspection.peopleNum)}</p>
      <p>巡检日期:${shown(inspection.createTime)}</p>
      <p>整改日期:${shown(inspection.rectificationDate)}</p>
    </section>
    <section class="card">
      <h2>考评</h2>
      <p>项目经理扣分:${shown(inspection.managerGrade)}</p>
      <p>工程质检扣分:${shown(inspection.qualityGrade)}</p>
      <p>工程主管扣分:${shown(inspection.engineeringGrade)}</p>
    </section>
    <section class="card">
      <h2>阶段照片</h2>
      ${thumbs(groups, 'stage', inspection.imagesList, inspection.imagesTime)}
    </section>
    ${list.map((item, index) => itemView(item, index, role, groups))}`;
}

export function commentsView(list: unknown) {
  // The cast checks nothing inside the array; a list that is not an array draws no comments.
  const comments = Array.isArray(list) ? (list as Comment[]) : [];
  return html`${comments.map(
    (c) => html`<li>${author(c)}<time>${shown(c.createTime)}</time><p>${shown(c.content)}</p></li>`,
  )}`;
}
