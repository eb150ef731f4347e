/*
 * Wires the back button at load and fills in version and year once ready.
 */
import { myapp } from '../core';
import './about.css';

document.querySelector('header .back')!.addEventListener('click', () => myapp.back());

myapp.ready(() => {
  document.getElementById('version')!.textContent = `V${myapp.appVersion()}`;
  document.getElementById('year')!.textContent = String(new Date().getFullYear());
});
