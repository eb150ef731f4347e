import { myapp } from '../core';
import { infoPage } from './common';
import './sz.css';

// Read once when the page loads, as the owner's sign-in left it.
const phone = myapp.noNullStr(myapp.session.text('phone'));

// Signing out is local: the owner has no server session, so nothing is sent.
function logout(): void {
  myapp.session.save('out', '2');
  myapp.go('../entry/register.html');
}

document.getElementById('logout')!.addEventListener('click', logout);

infoPage({
  greenStatusBar: true,
  start: () => {
    document.getElementById('nickname')!.textContent = phone;
  },
});
