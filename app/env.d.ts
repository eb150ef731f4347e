declare const __APP_SETTINGS__: { serverRoot: string; version: string };
