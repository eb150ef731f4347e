/*
 * Fetches the signed-in user's messages when the page is ready and draws them as cards; a tap on a
 * card's button opens the inspection that message refers to. The rows stay in `messages` while
 * each button carries only its row's index, so the array and the drawn list have to change
 * together. Leaving the page runs a function in the work bench's window before going back.
 */
import { html } from 'lit-html';
import { myapp } from '../core';
import { DETAIL_PAGE, WORK_BENCH } from './pages';
import { shown } from './rules';
import './quality.css';

interface Message {
  title: unknown;
  createTime: unknown;
  content: unknown;
  inspectionId: unknown;
  unread?: unknown;
  fnumber?: unknown;
  siteName?: unknown;
  gradeStr?: unknown;
}

const token = myapp.session.text('token');
const userName = myapp.noNullStr(myapp.session.object('userInfo').userName);
let messages: Message[] = [];

const messagesView = (rows: Message[]) =>
  html`${rows.map(
    (row, index) => html`<li class=${row.unread === true ? 'card message unread' : 'card message'}>
      <h2><i class="comment-icon" aria-hidden="true"></i>${row.unread === true ? html`<span class="unread-mark">未读</span>` : ''}${shown(row.title)}<time>${shown(row.createTime)}</time></h2>
      ${shown(row.siteName) === '' ? '' : html`<p class="about">工地：${shown(row.siteName)}（${shown(row.fnumber)}）</p>`}
      ${shown(row.gradeStr) === '' ? '' : html`<p class="about">问题：${shown(row.gradeStr)}</p>`}
      <p>${shown(row.content)}</p>
      <button type="button" class="link" data-index=${index}>点击查看</button>
    </li>`,
  )}`;

function load(): void {
  myapp.callRpc('sys/project/getMessages', { userId: userName }, 'GET', token, (answer) => {
    // Without an array the list and the empty notice stay as they were; an empty array does show
    // the notice.
    if (!answer || !Array.isArray(answer.result)) return;
    messages = answer.result as Message[];
    document.getElementById('empty')!.hidden = messages.length > 0;
    myapp.render(document.getElementById('messages')!, messagesView(messages));
  });
}

document.getElementById('messages')!.addEventListener('click', (e) => {
  const link = (e.target as Element).closest<HTMLElement>('[data-index]');
  // An index of "2" picks messages[2]; a tap outside the buttons gives null here and goes nowhere.
  const message = link && messages[Number(link.dataset.index)];
  if (message) myapp.go(DETAIL_PAGE, { id: message.inspectionId });
});
document.querySelector('header .back')!.addEventListener('click', () => {
  // the work bench's badge follows the messages just read
  myapp.runInWindow(WORK_BENCH, 'getUnReadMsgNum');
  myapp.back();
});

myapp.ready(load);
