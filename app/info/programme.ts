/*
 * Takes the shared page setup as it is, without a status bar request.
 */
import { infoPage } from './common';
import './programme.css';

infoPage();
