/*
 * Combines its own styles with the default behaviour of information pages.
 */
import { infoPage } from './common';
import './zjvl.css';

infoPage();
