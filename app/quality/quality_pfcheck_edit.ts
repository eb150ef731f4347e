/*
 * Runs the shared acceptance start with the kind 'pf' on loading.
 */
import { startAcceptance } from './acceptance';

startAcceptance('pf');
