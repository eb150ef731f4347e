/*
 * Starts the shared form controller on this page, with the `contract_csdoc` entry of `FORMS`.
 */
import { myapp } from '../core';
import { contractForm } from './form';

contractForm(myapp, 'contract_csdoc');
