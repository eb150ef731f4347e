import './slider.css';
import Swiper from 'swiper';
import { myapp } from '../core';
import './welcome.css';

const TAB_BAR_H = 55;

// Read once at load: a sign-in made while this page is open shows on the next launch page.
const ownerPhone = myapp.noNullStr(myapp.session.text('phone'));
const ownerOut = myapp.session.text('out');

const gate = document.getElementById('gate')!;

function agree(): void {
  gate.hidden = true;
  myapp.session.save('agree', '1');
}

function disagree(): void {
  myapp.closeApp();
}

function tabSelect(index: number): void {
  for (const tab of document.querySelectorAll<HTMLElement>('[data-tab]')) {
    tab.setAttribute('aria-selected', String(tab.dataset.tab === String(index)));
  }
  const { w, h } = myapp.windowSize();
  const tabFrame = { rect: { x: 0, y: 0, w, h: h - TAB_BAR_H }, bounces: false, bgColor: 'transparent' };
  const scrollBars = { vScrollBarEnabled: true, hScrollBarEnabled: true };
  if (index === 1) {
    myapp.openFrame({
      name: 'welcome',
      url: 'welcome.html',
      rect: { x: 0, y: 0, w, h },
      reload: true,
      bounces: false,
    });
  } else if (index === 2) {
    myapp.openFrame({ name: 'zjvl', url: '../info/zjvl.html', ...tabFrame, ...scrollBars });
  } else if (ownerPhone === '' || ownerOut !== '1') {
    myapp.openFrame({ name: 'register', url: 'register.html', ...tabFrame, ...scrollBars });
  } else {
    myapp.openFrame({ name: 'my', url: 'component/my.html', ...tabFrame, ...scrollBars });
  }
}

// The banner turns 3 s after each change, by hand or not, and not while a finger holds it. A timer, not
// the library's autoplay: that counts down in a frame callback on every frame, which would keep this page,
// the one under every window, busy all the time.
const banner = new Swiper('.banner', { loop: true, speed: 300 });
let turn: ReturnType<typeof setTimeout> | undefined;
const turnLater = () => {
  clearTimeout(turn);
  turn = setTimeout(() => banner.slideNext(), 3000);
};
banner.on('slideChangeTransitionEnd', turnLater);
banner.on('touchStart', () => clearTimeout(turn));
banner.on('touchEnd', turnLater);
turnLater();

document.addEventListener('click', (e) => {
  const target = (e.target as Element).closest<HTMLElement>('[data-go], [data-tab]');
  if (!target) return;
  e.preventDefault();
  if (target.dataset.tab) tabSelect(Number(target.dataset.tab));
  else if (target.dataset.go) myapp.go(target.dataset.go);
});
document.getElementById('agree')!.addEventListener('click', agree);
document.getElementById('disagree')!.addEventListener('click', disagree);

myapp.ready(() => {
  gate.hidden = myapp.noNullStr(myapp.session.text('agree')) !== '';
});
