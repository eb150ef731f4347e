import { myapp } from '../core';
import './main.css';

// Read once when the page loads; sign-in stored them before opening this page.
const userInfo = myapp.getStorage('userInfo');

myapp.ready(() => {
  const info = userInfo && typeof userInfo === 'object' && !Array.isArray(userInfo) ? userInfo : {};
  document.getElementById('realName')!.textContent = myapp.noNullStr(info.realName);
});
