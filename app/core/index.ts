import { connectContainer } from '../container/connect';
import './page.css';
import { createMyapp, serverSettings } from './myapp';

/** The one helper object of this page. */
export const myapp = createMyapp({
  container: connectContainer(window),
  settings: serverSettings(__APP_SETTINGS__.serverRoot),
  links: { siteUrl: __APP_SETTINGS__.siteUrl, customerServicePhone: __APP_SETTINGS__.customerServicePhone },
  document,
  uploadStallMs: __APP_SETTINGS__.uploadStallMs,
});
