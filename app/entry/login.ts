/*
 * Connects the staff sign-in form to staffLogin, which gets the fields, the submit button and the
 * success test, and prefills the form once the page is ready.
 */
import { myapp } from '../core';
import { staffLogin } from './staff-login';
import './login.css';

const staffForm = document.getElementById('staffForm') as HTMLFormElement;

const staff = staffLogin(myapp, {
  account: document.getElementById('account') as HTMLInputElement,
  password: document.getElementById('password') as HTMLInputElement,
  submit: staffForm.querySelector('button[type="submit"]')!,
  accepts: (answer) => answer.success === true,
});

staffForm.addEventListener('submit', (e) => {
  // Otherwise the browser would submit the form itself and reload the page.
  e.preventDefault();
  void staff.login();
});
document.querySelector('header .back')!.addEventListener('click', () => myapp.back());

myapp.ready(() => {
  void staff.prefill();
});
