import type { Container, StoredValue } from '../container/definitions';
import { createBoard } from './board';
import { createDevice } from './device';
import { createDialogs } from './dialogs';
import { createLocation } from './location';
import { createPdf } from './pdf';
import { createPhotos } from './photos';
import { createPickers } from './pickers';
import { createPictures } from './pictures';
import { createRenderer } from './render';
import { createServerClient, type ServerSettings } from './server';
import { createSession } from './session';
import { createShell } from './shell';
import { JsonToObj, noNullStr, objToJson, toDouble } from './text';

export type { Envelope, RpcCallback, ServerSettings } from './server';
export { serverSettings } from './server';

/** The build's settings that pages hand on: the firm's web site (the invitation) and the customer-service number. */
export interface Links {
  siteUrl: string;
  customerServicePhone: string;
}

export interface MyappDeps {
  container: Container;
  settings: ServerSettings;
  links: Links;
  document: Document;
  /** Milliseconds a photo upload may go without progress (the build's setting). */
  uploadStallMs?: number;
}

/** The shared helper object of a page, composed of the core's modules under the names the pages use. */
export function createMyapp({ container, settings, links, document, uploadStallMs }: MyappDeps) {
  const dialogs = createDialogs(container.dialogs);
  const session = createSession(container.storage);
  const renderer = createRenderer(document, dialogs.toast);
  return {
    settings,
    links,
    ...createServerClient(container, settings),

    saveStorage(key: string, value: unknown): void {
      container.storage.set(key, value);
    },
    getStorage(key: string): StoredValue | undefined {
      return container.storage.get(key);
    },
    rmStorage(key: string): void {
      container.storage.remove(key);
    },
    /** The Session store through its typed keys. */
    session,
    /** Records kept on the phone across restarts (drafts, the outbox). */
    records: container.records,
    /** False when the phone knows it has no network. */
    online: () => container.app.online(),

    JsonToObj,
    objToJson,
    noNullStr,
    toDouble,

    ...createShell(container, document),
    ...dialogs,
    ...renderer,
    ...createLocation(container.position, dialogs.toast),
    ...createPickers(container.pickers, container.dialogs, dialogs.toast),
    ...createDevice(container, dialogs.toast),
    ...createPdf(container.pdf),
    ...createBoard(container.board, container.files, document),
    ...createPhotos({
      container,
      settings,
      dialogs,
      showData: renderer.showData,
      sessionToken: () => session.text('token'),
      baseUrl: document.baseURI,
      ...(uploadStallMs === undefined ? {} : { stallMs: uploadStallMs }),
    }),
    ...createPictures({
      http: container.http,
      settings,
      sessionToken: () => session.text('token'),
      window: document.defaultView as Window & typeof globalThis,
    }),
  };
}

/**
 * Derived from the function, so a member added to any part shows up in the type without further
 * work.
 */
export type Myapp = ReturnType<typeof createMyapp>;
