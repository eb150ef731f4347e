/*
 * Shares the firm's site link through WeChat when the invite button is tapped, then tells the user
 * in an alert whether it worked, with the answer's code on failure.
 */
import { FIRM } from '@domain/firm';
import thumb from '../assets/img/logo.png';
import { myapp } from '../core';
import './invite.css';

const SHARE = {
  title: FIRM.brand,
  description: '点击了解更多',
  thumb,
  link: myapp.links.siteUrl,
};

function share(): void {
  myapp.shareWechat(SHARE, (answer) => {
    if (answer.status) myapp.alert('分享成功');
    else myapp.alert(answer.code, '分享失败');
  });
}

document.getElementById('invite')!.addEventListener('click', share);
document.querySelector('header .back')!.addEventListener('click', () => myapp.back());

myapp.ready();
