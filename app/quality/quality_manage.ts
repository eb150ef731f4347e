/*
 * Opens the page named by the tapped entry's `data-page`; a tap outside such an element does
 * nothing.
 */
import { myapp } from '../core';
import './quality.css';

document.getElementById('entries')!.addEventListener('click', (e) => {
  const page = (e.target as Element).closest<HTMLElement>('[data-page]')?.dataset.page;
  if (page) myapp.go(page);
});
document.querySelector('header .back')!.addEventListener('click', () => myapp.back());

myapp.ready();
