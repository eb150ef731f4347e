/**
 * Gives the global settings object its type; this creates no value.
 */
declare const __APP_SETTINGS__: {
  serverRoot: string;
  version: string;
  geocoderUrl: string;
  siteUrl: string;
  customerServicePhone: string;
  photoMaxSide: number;
  uploadStallMs: number;
};
