/*
 * Gets its click handling from the shared setup and adds only styles.
 */
import { infoPage } from './common';
import './service.css';

infoPage();
