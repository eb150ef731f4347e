/*
 * Adds a stylesheet to the shared page setup and passes no options.
 */
import { infoPage } from './common';
import './nodata.css';

infoPage();
