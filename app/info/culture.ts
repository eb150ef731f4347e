/*
 * Runs the shared information-page setup with its defaults, leaving the status bar alone.
 */
import { infoPage } from './common';
import './culture.css';

infoPage();
