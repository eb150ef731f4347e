import { html } from 'lit-html';
import { myapp } from '../core';
import type { PhotoRecord, UploadItem } from '../core/photos';

// The photo tiles of a page: picked photos shown as thumbnails, each with a hidden value holding the
// picture to upload tagged with the item it documents, and a mark that removes it.

const templateOf = (detailId: string) => `photos-${detailId}`;

/** A photo record with the key it is uploaded under (a draft's photos keep theirs). */
export type KeyedPhoto = PhotoRecord & { key?: string };

/** Registers the tile template of an item (or of the site photos, "9999"). */
export function tileTemplate(detailId: string): void {
  myapp.template(
    templateOf(detailId),
    ({ items }) =>
      html`${(items as KeyedPhoto[]).map(
        (photo) =>
          html`<li class="tile">
          <img src=${photo.thumbPath} alt="照片" />
          <input type="hidden" data-detail=${detailId} data-key=${photo.key ?? crypto.randomUUID()} .value=${photo.imgPath} />
          <button type="button" class="tile-remove" aria-label="删除照片"></button>
        </li>`,
      )}`,
  );
}

/**
 * Adds photos through the photo sheet to the tiles of an item; with `kept`, copies of them outside the cache
 * (a draft keeps them), and `kept` runs once they show.
 */
export function addPhotos(detailId: string, containerId: string, kept?: () => void): void {
  myapp.getPictureSheet((records) => {
    if (!kept) {
      myapp.showUploadingImg(templateOf(detailId), records, containerId);
      return;
    }
    myapp.keepPhotos(records).then(
      (copies) => {
        myapp.showUploadingImg(templateOf(detailId), copies, containerId);
        kept();
      },
      () => myapp.alert('照片保存失败'),
    );
  });
}

/** Shows photos again (a draft reopened) in the tiles of an item. */
export function showPhotos(detailId: string, containerId: string, photos: KeyedPhoto[]): void {
  myapp.showUploadingImg(templateOf(detailId), photos, containerId);
}

/** The photos the tiles under `root` hold, in the order shown, each with its key. */
export function pendingPhotos(root: ParentNode): Required<UploadItem>[] {
  return [...root.querySelectorAll<HTMLInputElement>('.tile input[data-detail]')].map((input) => ({
    files: input.value,
    detailId: input.dataset.detail ?? '',
    key: input.dataset.key ?? '',
  }));
}

/** A tap on a tile's mark removes the tile and its photo. */
export function removableTiles(root: HTMLElement): void {
  root.addEventListener('click', (e) => {
    const mark = (e.target as Element).closest('.tile-remove');
    if (mark) mark.closest('.tile')?.remove();
  });
}
