/*
 * Starts the shared contract form controller with the settings that FORMS holds under this name.
 */
import { contractForm } from './form';

contractForm('contract_csdoc');
