/*
 * Starts the common page handling with default options and loads its styles.
 */
import { infoPage } from './common';
import './zxfa.css';

infoPage();
