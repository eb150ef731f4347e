// The wait between two SMS code requests, shown on the button that asks for one.

const COUNT_FROM = 60;
const TICK_MS = 1000;

/** The caption with `count` seconds left to wait; 0 when the wait is over. */
export const countdownCaption = (count: number): string => (count > 0 ? `${count}s后再试` : '获取验证码');

export interface Timers {
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

/**
 * Stops the button taking taps at once, then shows the seconds left from 60 down to 1, one a second; a second
 * after 1 it reads "获取验证码" and takes taps again.
 */
export function startCountdown(button: HTMLButtonElement, timers: Timers): void {
  // Disabled from the tap on, not only from the first tick: a second tap would send a second code.
  button.disabled = true;
  let count = COUNT_FROM;
  const timer = timers.setInterval(() => {
    button.textContent = countdownCaption(count);
    if (count > 0) {
      count--;
      return;
    }
    button.disabled = false;
    timers.clearInterval(timer);
  }, TICK_MS);
}
