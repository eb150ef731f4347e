/*
 * Opens the page named by the nearest data-go element around a click.
 */
import { myapp } from '../../core';
import './my.css';

document.addEventListener('click', (e) => {
  const target = (e.target as Element).closest<HTMLElement>('[data-go]');
  if (!target?.dataset.go) return;
  e.preventDefault();
  myapp.go(target.dataset.go);
});

myapp.ready();
