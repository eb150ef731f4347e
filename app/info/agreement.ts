/*
 * Runs the shared information-page setup and requests the green status bar.
 */
import { infoPage } from './common';
import './legal.css';

infoPage({ greenStatusBar: true });
