/*
 * Needs only the shared back and `data-go` handling, with no start-up step.
 */
import { infoPage } from './common';

infoPage();
