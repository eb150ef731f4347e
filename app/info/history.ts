/*
 * Applies the shared information-page setup with the green status bar switched on.
 */
import { infoPage } from './common';
import './history.css';

infoPage({ greenStatusBar: true });
