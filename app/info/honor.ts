/*
 * Relies wholly on the shared page setup, plus its own stylesheet.
 */
import { infoPage } from './common';
import './honor.css';

infoPage();
