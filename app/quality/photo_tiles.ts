import { html } from 'lit-html';
import { myapp } from '../core';
import type { PhotoRecord, UploadItem } from '../core/photos';

// The photo tiles of a page: picked photos shown as thumbnails, each with a hidden value holding the
// picture to upload tagged with the item it documents, and a mark that removes it.

const templateOf = (detailId: string) => `photos-${detailId}`;

/** Registers the tile template of an item (or of the site photos, "9999"). */
export function tileTemplate(detailId: string): void {
  myapp.template(
    templateOf(detailId),
    ({ items }) =>
      html`${(items as PhotoRecord[]).map(
        (photo) =>
          html`<li class="tile">
          <img src=${photo.thumbPath} alt="照片" />
          <input type="hidden" data-detail=${detailId} .value=${photo.imgPath} />
          <button type="button" class="tile-remove" aria-label="删除照片"></button>
        </li>`,
      )}`,
  );
}

/** Adds photos through the photo sheet to the tiles of an item. */
export function addPhotos(detailId: string, containerId: string): void {
  myapp.getPictureSheet((records) => myapp.showUploadingImg(templateOf(detailId), records, containerId));
}

/** The photos the tiles under `root` hold, in the order shown. */
export function pendingPhotos(root: ParentNode): UploadItem[] {
  return [...root.querySelectorAll<HTMLInputElement>('.tile input[data-detail]')].map((input) => ({
    files: input.value,
    detailId: input.dataset.detail ?? '',
  }));
}

/** A tap on a tile's mark removes the tile and its photo. */
export function removableTiles(root: HTMLElement): void {
  root.addEventListener('click', (e) => {
    const mark = (e.target as Element).closest('.tile-remove');
    if (mark) mark.closest('.tile')?.remove();
  });
}
