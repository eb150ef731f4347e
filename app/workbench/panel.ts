import { myapp } from '../core';
import { holdsRole, PATROL_INSPECTOR } from '../core/roles';
import './panel.css';

document.getElementById('quality')!.hidden = !holdsRole(myapp.session.list('userRole'), PATROL_INSPECTOR);

function setPanelPValue(): void {
  document.getElementById('siteName')!.textContent = myapp.noNullStr(myapp.session.text('客户工程地址'));
  document.getElementById('siteNumber')!.textContent = myapp.noNullStr(myapp.session.text('客户编码'));
  document.getElementById('stage')!.textContent = '施工阶段';
}

function go_quality(): void {
  myapp.go('../quality/quality_edit.html');
}

document.querySelector('header .back')!.addEventListener('click', () => myapp.back());
document.getElementById('quality')!.addEventListener('click', go_quality);
// The record list's window has one name whichever page opens it, so the detail can ask it to reload.
document
  .getElementById('records')!
  .addEventListener('click', () => myapp.go('../quality/quality_record.html'));

myapp.ready(setPanelPValue);
