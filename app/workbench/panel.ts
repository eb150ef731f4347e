import { myapp } from '../core';
import { holdsRole, PATROL_INSPECTOR } from '../core/roles';
import './panel.css';

document.getElementById('quality')!.hidden = !holdsRole(myapp.session.list('userRole'), PATROL_INSPECTOR);

function setPanelPValue(): void {
  document.getElementById('siteName')!.textContent = myapp.noNullStr(myapp.session.text('客户工程地址'));
  document.getElementById('siteNumber')!.textContent = myapp.noNullStr(myapp.session.text('客户编码'));
  document.getElementById('stage')!.textContent = '施工阶段';
}

// The inspection pages come with the inspection road.
function go_quality(): void {
  myapp.toast('功能建设中');
}

document.querySelector('header .back')!.addEventListener('click', () => myapp.back());
document.getElementById('quality')!.addEventListener('click', go_quality);
document.getElementById('records')!.addEventListener('click', () => myapp.toast('功能建设中'));

myapp.ready(setPanelPValue);
