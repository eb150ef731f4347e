/*
 * Dials the configured service number from the hotline element, beside the shared page setup.
 */
import { myapp } from '../core';
import { infoPage } from './common';
import './customService.css';

document
  .getElementById('hotline')!
  .addEventListener('click', () => myapp.callPhone(__APP_SETTINGS__.customerServicePhone));

infoPage({ greenStatusBar: true });
