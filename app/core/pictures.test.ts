// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PictureOptions } from '../container/definitions';
import { createPictures } from './pictures';
import { serverSettings } from './server';

/** An observer the test moves pictures into view with. */
class FakeObserver {
  /**
   * Each construction overwrites this, so after `lazyPictures` it holds the observer that
   * `createPictures` made on meeting its first picture.
   */
  static last: FakeObserver;
  watched = new Set<Element>();
  constructor(readonly callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  show(el: Element) {
    // Runs the callback synchronously with just the two members the loader reads, so `load` has
    // started by the time this returns.
    this.callback([{ target: el, isIntersecting: true }]);
  }
}

function setup(token = 'staff-token') {
  document.body.innerHTML = `
    <img id="staff" data-src="https://app.velundo.example/cms/api/Common/Photo/a.png">
    <img id="other" data-src="https://cdn.other.example/b.png">`;
  const fetched: PictureOptions[] = [];
  // Stands in for the window members the loader touches. The document is the real test one, so its
  // `baseURI` still resolves addresses.
  const win = {
    IntersectionObserver: FakeObserver,
    URL: { createObjectURL: () => 'blob:copy', revokeObjectURL: () => {} },
    addEventListener: () => {},
    document,
  } as unknown as Window & typeof globalThis;
  const pictures = createPictures({
    http: {
      picture: async (options) => {
        fetched.push(options);
        // An empty blob is enough, because the stubbed `createObjectURL` returns the same address
        // whatever it is given.
        return new Blob([], { type: 'image/png' });
      },
    },
    settings: serverSettings('https://app.velundo.example/'),
    sessionToken: () => token,
    window: win,
  });
  const img = (id: string) => document.getElementById(id) as HTMLImageElement;
  return { pictures, fetched, img };
}

/**
 * A zero timer fires after pending promise callbacks, so the fetch and the `src` assignment that
 * follows it are done.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('lazyPictures', () => {
  it('fetches nothing until a picture nears the screen, then the staff ones with the token in a header', async () => {
    const { pictures, fetched, img } = setup();
    pictures.lazyPictures(document.body);
    await settled();
    expect(fetched).toEqual([]);
    FakeObserver.last.show(img('staff'));
    FakeObserver.last.show(img('other'));
    await settled();
    // One request for two shown pictures: b.png has another origin than the app server, so its
    // address goes straight into `src` and the token is not sent there.
    expect(fetched).toEqual([
      {
        url: 'https://app.velundo.example/cms/api/Common/Photo/a.png',
        headers: { 'X-Access-Token': 'staff-token' },
      },
    ]);
    expect(img('staff').getAttribute('src')).toBe('blob:copy');
    expect(img('other').getAttribute('src')).toBe('https://cdn.other.example/b.png');
    // A picture is unobserved before it loads, so scrolling it back into view does not load it
    // again.
    expect(FakeObserver.last.watched.size).toBe(0);
  });

  it('without a session shows the address as it is', async () => {
    const { pictures, fetched, img } = setup('');
    pictures.lazyPictures(document.body);
    FakeObserver.last.show(img('staff'));
    await settled();
    expect(fetched).toEqual([]);
    expect(img('staff').getAttribute('src')).toBe('https://app.velundo.example/cms/api/Common/Photo/a.png');
  });
});
