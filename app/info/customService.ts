/*
 * Dials the customer service number from the hotline button of an information page.
 */
import { myapp } from '../core';
import { infoPage } from './common';
import './customService.css';

document
  .getElementById('hotline')!
  .addEventListener('click', () => myapp.callPhone(myapp.links.customerServicePhone));

infoPage({ greenStatusBar: true });
