/*
 * Evaluates engine.js as text against made-up browsers and checks whether the host's markup stays
 * or gives way to the update notice. Each case gets a fresh document, window object and user
 * agent, so nothing carries over between them.
 */
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';

const script = readFileSync(new URL('./engine.js', import.meta.url), 'utf8');
/**
 * A missing setting becomes 0, which the floor of 90 in the first test turns into a failure.
 */
const least = config.android?.minWebViewVersion ?? 0;

const android = (chrome: number) =>
  `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome}.0.0.0 Mobile Safari/537.36`;
const iphone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 15_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** Runs the check in a document of its own, as the host's head runs it, on an engine with the given window. */
function check(userAgent: string, lacks: string[] = []) {
  const { document } = new Window();
  document.body.innerHTML = '<div id="device">the host</div>';
  const win: Record<string, unknown> = {
    structuredClone,
    ResizeObserver: class {},
    IntersectionObserver: class {},
  };
  for (const name of lacks) delete win[name];
  // The parameters shadow the globals of the same names; Array's at, Object.hasOwn and lookbehind
  // still come from the engine running the tests.
  new Function('window', 'navigator', 'document', script)(win, { userAgent }, document);
  return {
    outdated: document.documentElement.dataset.engine === 'outdated',
    text: document.body.textContent ?? '',
  };
}

describe('engine check', () => {
  it('lets the least WebView the phone configuration names start the app, and stops the one below', () => {
    expect(least).toBeGreaterThan(90);
    expect(check(android(least))).toEqual({ outdated: false, text: 'the host' });
    // With the script's minimum at 98, a configured 99 would fail here, since 98 still starts the
    // app.
    const below = check(android(least - 1));
    expect(below.outdated).toBe(true);
    expect(below.text).not.toContain('the host');
    expect(below.text).toContain('「Android System WebView」或「Chrome」');
    expect(below.text).toContain(`更新到 ${least} 或更高版本`);
    expect(below.text).toContain(`当前版本：Chrome ${least - 1}`);
  });

  it.each([
    { what: 'a WebView that says it is new enough', ua: android(130), text: 'Android System WebView' },
    { what: 'an iPhone', ua: iphone, text: '将 iOS 更新到 16.4 或更高版本' },
  ])('judges $what by what its engine has', ({ ua, text }) => {
    // The iPhone string says 15_2, below the notice's 16.4, yet passes: without "Chrome/" no
    // version is compared.
    expect(check(ua).outdated).toBe(false);
    const old = check(ua, ['structuredClone']);
    expect(old.outdated).toBe(true);
    expect(old.text).toContain(text);
  });
});
