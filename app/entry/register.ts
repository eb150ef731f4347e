/*
 * Joins the owner and staff sign-in forms on one page as two slides with a tab each. The sign-in
 * logic lives in the two imported functions, which get the page's elements; the code here only
 * wires events to them. A tab click merely scrolls, and the scroll handler then marks the tab.
 */
import { myapp } from '../core';
import { ownerLogin } from './owner-login';
import { staffLogin } from './staff-login';
import './register.css';

/**
 * The order must match the slides: the index is both tab and slide number.
 */
const tabs = [document.getElementById('tab-owner')!, document.getElementById('tab-staff')!];
const staffForm = document.getElementById('staffForm') as HTMLFormElement;

const staff = staffLogin(myapp, {
  account: document.getElementById('account') as HTMLInputElement,
  password: document.getElementById('password') as HTMLInputElement,
  submit: staffForm.querySelector('button[type="submit"]')!,
  // Judges by the code alone, so a text "200" passes too.
  accepts: (answer) => Number(answer.code) === 200,
});

const owner = ownerLogin(
  myapp,
  {
    phone: document.getElementById('phone') as HTMLInputElement,
    code: document.getElementById('code') as HTMLInputElement,
    getCode: document.getElementById('getCode') as HTMLButtonElement,
    submit: document.getElementById('ownerLogin') as HTMLButtonElement,
  },
  window,
);

// The slides scroll natively (CSS scroll snap); the tab of the one in view is marked as it comes.
const slides = document.getElementById('slides')!;
slides.addEventListener('scroll', () => {
  // With slides 360 wide, a scroll position of 200 gives 0.56 and rounds to 1: the staff tab is
  // marked from halfway on.
  const shown = Math.round(slides.scrollLeft / slides.clientWidth);
  for (const [i, tab] of tabs.entries()) tab.setAttribute('aria-selected', String(i === shown));
});
for (const [i, tab] of tabs.entries()) {
  tab.addEventListener('click', () => slides.scrollTo({ left: i * slides.clientWidth, behavior: 'smooth' }));
}

document.getElementById('getCode')!.addEventListener('click', () => owner.timerStart());
document.getElementById('ownerLogin')!.addEventListener('click', () => owner.register());
staffForm.addEventListener('submit', (e) => {
  // The browser's own submit would reload the page under the running request.
  e.preventDefault();
  void staff.login();
});
document.querySelector('header .back')!.addEventListener('click', () => myapp.back());
document.addEventListener('click', (e) => {
  const link = (e.target as Element).closest<HTMLElement>('[data-go]');
  if (!link?.dataset.go) return;
  e.preventDefault();
  myapp.go(link.dataset.go);
});

myapp.ready(() => {
  void staff.prefill();
});
