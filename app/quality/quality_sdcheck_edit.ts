/*
 * Runs the shared acceptance start with the kind 'sd' on loading.
 */
import { startAcceptance } from './acceptance';

startAcceptance('sd');
