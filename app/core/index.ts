import { connectContainer } from '../container/connect';
import './page.css';
import { createMyapp, serverSettings } from './myapp';

/** The one helper object of this page. */
export const myapp = createMyapp({
  container: connectContainer(window),
  settings: serverSettings(__APP_SETTINGS__.serverRoot),
  document,
  uploadStallMs: __APP_SETTINGS__.uploadStallMs,
});
