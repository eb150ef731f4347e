/*
 * Runs `startAcceptance` with the app object and 'sd'.
 */
import { myapp } from '../core';
import { startAcceptance } from './acceptance';

startAcceptance(myapp, 'sd');
