/*
 * Checks the button's captions, then drives the countdown by hand: a fake timer pair keeps the
 * tick function and the test calls it in a loop, so a minute's wait runs without real time
 * passing.
 */
import { describe, expect, it } from 'vitest';
import { countdownCaption, startCountdown } from './countdown';

describe('countdownCaption', () => {
  it.each([
    { count: 60, caption: '60s后再试' },
    { count: 9, caption: '9s后再试' },
    { count: 1, caption: '1s后再试' },
    { count: 0, caption: '获取验证码' },
  ])('$count → $caption', ({ count, caption }) => {
    expect(countdownCaption(count)).toBe(caption);
  });
});

describe('startCountdown', () => {
  it('takes no taps from the start, counts 60 to 1, and a second after 1 is ready again', () => {
    let tick: (() => void) | undefined;
    let cleared = false;
    // A plain object with just the two properties that the countdown touches, so no DOM is needed.
    const button = { disabled: false, textContent: '获取验证码' } as HTMLButtonElement;
    startCountdown(button, {
      setInterval: (fn, ms) => {
        expect(ms).toBe(1000);
        tick = fn;
        return 1;
      },
      clearInterval: () => {
        cleared = true;
      },
    });
    expect(button.disabled).toBe(true);
    const captions: string[] = [];
    // Tick 1 shows 60, tick 60 shows 1, and tick 61 finds the count at 0, which frees the button
    // and clears the timer.
    for (let second = 0; second < 61; second++) {
      tick!();
      captions.push(button.textContent ?? '');
    }
    expect(captions.slice(0, 2)).toEqual(['60s后再试', '59s后再试']);
    expect(captions.at(-2)).toBe('1s后再试');
    expect([captions.at(-1), button.disabled, cleared]).toEqual(['获取验证码', false, true]);
  });
});
