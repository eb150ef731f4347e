import { myapp } from '../core';
import type { UploadFailure } from '../core/photos';
import { type InspectionEntry, recordOf, uploadsDue } from './entry';
import { EXPIRED } from './resume';

// Sends an entry: the photos the server has not answered for yet, then the record under its key. Each
// stored photo is kept with the entry as its answer comes, so a retry sends only what is missing.

export type Outcome =
  | { kind: 'saved'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'expired'; message: string }
  | { kind: 'timeout'; message: string }
  | { kind: 'offline' }
  | { kind: 'cancelled' };

function post(entry: InspectionEntry, userName: string): Promise<Outcome> {
  return new Promise((resolve) => {
    myapp.callRpc(
      'sys/project/insertQualityInspection',
      recordOf(entry, userName),
      'POST',
      myapp.session.text('token'),
      (answer) => {
        const message = myapp.noNullStr(answer?.message);
        if (answer?.success) resolve({ kind: 'saved', message });
        else if (Number(answer?.code) === EXPIRED) resolve({ kind: 'expired', message });
        else resolve({ kind: 'refused', message: message === '' ? '保存失败' : message });
      },
      {
        headers: { 'Idempotency-Key': entry.requestKey },
        onFailure: (code) =>
          resolve(
            code === 'NETWORK' && !myapp.online()
              ? { kind: 'offline' }
              : { kind: 'timeout', message: '保存超时' },
          ),
      },
    );
  });
}

/** Sends the entry; `changed` hears of every photo stored on the way, with the entry as it now stands. */
export async function sendEntry(
  entry: InspectionEntry,
  userName: string,
  changed: (entry: InspectionEntry) => void,
): Promise<Outcome> {
  try {
    await myapp.uploadPhotos(
      uploadsDue(entry),
      myapp.session.text('token'),
      entry.customerId,
      '',
      (item, ref) => {
        const photo = entry.photos.find((p) => p.key === item.key);
        if (!photo) return;
        photo.stored = ref;
        entry.answered.push(photo.key);
        changed(entry);
      },
    );
  } catch (error) {
    const failure = error as UploadFailure;
    // a phone without any network keeps the record for later; a connection that broke off is a retry
    if (failure.reason === 'network')
      return myapp.online() ? { kind: 'timeout', message: failure.message } : { kind: 'offline' };
    if (failure.reason === 'cancelled') return { kind: 'cancelled' };
    if (failure.reason === 'expired' || failure.reason === 'refused' || failure.reason === 'timeout')
      return { kind: failure.reason, message: failure.message };
    throw error;
  }
  return post(entry, userName);
}
