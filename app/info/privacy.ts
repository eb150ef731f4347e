import { html, render } from 'lit-html';
import { DEVICE_PERMISSIONS } from '../assets/permissions';
import { infoPage } from './common';
import './legal.css';

infoPage({ greenStatusBar: true });

// Every device permission the app declares, with what it serves and when the phone asks for it.
render(
  html`<dl class="permissions">
    ${DEVICE_PERMISSIONS.map(
      ({ name, use, asked }) => html`<dt>${name}</dt>
        <dd>用途：${use}</dd>
        <dd>何时询问：${asked}</dd>`,
    )}
  </dl>`,
  document.getElementById('permissions')!,
);
