import { myapp } from '../core';
import './panel.css';

const INSPECTOR = '巡检员';

const userRole = myapp.getStorage('userRole');
const inspector =
  Array.isArray(userRole) &&
  userRole.some((r) => r && typeof r === 'object' && (r as { roleName?: unknown }).roleName === INSPECTOR);
document.getElementById('quality')!.hidden = !inspector;

function setPanelPValue(): void {
  document.getElementById('siteName')!.textContent = myapp.noNullStr(myapp.getStorage('客户工程地址'));
  document.getElementById('siteNumber')!.textContent = myapp.noNullStr(myapp.getStorage('客户编码'));
  document.getElementById('stage')!.textContent = '施工阶段';
}

function go_quality(): void {
  myapp.go('../quality/quality_edit.html');
}

document.querySelector('header .back')!.addEventListener('click', () => myapp.back());
document.getElementById('quality')!.addEventListener('click', go_quality);
document
  .getElementById('records')!
  .addEventListener('click', () => myapp.go('../quality/quality_record.html'));

myapp.ready(setPanelPValue);
