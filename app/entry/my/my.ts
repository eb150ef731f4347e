/*
 * Fills the signed-in user's own page with name, account and cache size, and handles clearing the
 * cache and logging out. The user record is read once, as the page loads.
 */
import { myapp } from '../../core';
import { cacheSizeText } from '../profile-rules';
import './my.css';

const userInfo = myapp.session.object('userInfo');
const cacheSize = document.getElementById('cacheSize')!;

function showCacheSize(): void {
  myapp.cacheSize().then(
    (bytes) => {
      cacheSize.textContent = cacheSizeText(bytes, myapp.toDouble);
    },
    () => {},
  );
}

function clearCache(): void {
  myapp.confirm({ title: '确定清除？', msg: '', buttons: ['取消', '确定'] }, (index) => {
    // Buttons count from 1, so 2 is "确定"; cancelling ends here.
    if (index !== 2) return;
    myapp.clearCache().then(
      () => {
        myapp.toast('清除完成');
        // Measured again, so the page shows what is really left.
        showCacheSize();
      },
      () => {},
    );
  });
}

function logout(): void {
  myapp.session.remove('objKeyword');
  myapp.session.remove('load');
  myapp.closeTo('root');
  // This page's window has closed by the time the answer comes: the callback touches only the store.
  const token = myapp.noNullStr(myapp.session.text('token'));
  // The stored token goes only when the call ends. callRpc also runs the callback, without an
  // answer, after a failed request, so being offline still removes it.
  myapp.callRpc('cms/sys/logout', {}, 'GET', token, () => myapp.session.remove('token'));
}

document.querySelector('header .back')!.addEventListener('click', () => myapp.back());
document.getElementById('clearCache')!.addEventListener('click', clearCache);
document.getElementById('about')!.addEventListener('click', () => myapp.go('../about.html'));
document.getElementById('logout')!.addEventListener('click', logout);

myapp.ready(() => {
  document.getElementById('staffName')!.textContent = myapp.noNullStr(userInfo.realName);
  const account = myapp.noNullStr(userInfo.userName);
  document.getElementById('staffAccount')!.textContent = account === '' ? '' : `帐号：${account}`;
  showCacheSize();
});
