import { myapp } from '../core';
import { type InspectionEntry, photosToSend } from './entry';
import { sendEntry } from './send';

// Inspections saved without a connection wait here, on the phone, with their photos, and are sent in the
// order they were saved once the connection returns or a page of the inspections opens again.

const PREFIX = 'quality:outbox:';

export interface Waiting {
  key: string;
  entry: InspectionEntry;
  userName: string;
  /** Why the last try did not store it, for the user to see; none while it only waits for a connection. */
  problem?: string;
}

/** Puts the entry last in the queue. */
export async function enqueue(entry: InspectionEntry, userName: string): Promise<void> {
  // the time first, so that the keys sort in the order of saving
  const key = `${PREFIX}${String(Date.now()).padStart(15, '0')}:${entry.requestKey}`;
  await myapp.records.put({ key, value: { key, entry, userName } satisfies Waiting });
}

/** The waiting records in order, of one site when a customer is named. */
export async function waiting(customerId?: string): Promise<Waiting[]> {
  const keys = await myapp.records.keys({ prefix: PREFIX });
  const all = await Promise.all(
    keys.map((key) => myapp.records.get({ key }) as Promise<Waiting | undefined>),
  );
  return all.filter(
    (w): w is Waiting => !!w && (customerId === undefined || w.entry.customerId === customerId),
  );
}

/** Gives the record up, and its photos with it. */
export async function discard(w: Waiting): Promise<void> {
  await myapp.records.remove({ key: w.key });
  await myapp.dropPhotos(w.entry.photos.map((p) => p.path)).catch(() => {});
}

/**
 * Sends the waiting records one after another; stops at the first that finds no connection (the rest
 * would not find one either) or an expired session. `done` runs once a try has ended. One page at a time
 * sends (the form and the record list both try when the network returns): a page that finds another
 * sending leaves it to that one.
 */
export function flush(done: () => void = () => {}): Promise<void> {
  return navigator.locks
    .request('quality-outbox', { ifAvailable: true }, (lock) => (lock ? sendAll() : undefined))
    .then(() => {})
    .finally(done);
}

async function sendAll(): Promise<void> {
  for (const w of await waiting()) {
    // only the signed-in user's own records go under his session
    if (w.userName !== myapp.noNullStr(myapp.session.object('userInfo').userName)) continue;
    const outcome = await sendEntry(w.entry, w.userName, (entry) =>
      myapp.records.put({ key: w.key, value: { ...w, entry } }),
    );
    if (outcome.kind === 'saved') {
      await discard(w);
      myapp.toast(outcome.message === '' ? '待上传的巡检已保存' : outcome.message);
      continue;
    }
    if (outcome.kind === 'offline' || outcome.kind === 'cancelled') break;
    await myapp.records.put({ key: w.key, value: { ...w, problem: outcome.message } });
    if (outcome.kind === 'expired') break;
  }
}

/** The photos a waiting record will send. */
export const photoCount = (w: Waiting): number => photosToSend(w.entry).length;
