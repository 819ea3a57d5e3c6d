// Plain Node (the local backend and scripts that load the app's codecs) runs without the build's
// constants; there the build counts as an unnamed one without dev tools.
const built = typeof __APP_VERSION_NAME__ !== 'undefined';

/** Constants fixed at build time (vite.config.ts). */
export const buildInfo = {
  versionName: built ? __APP_VERSION_NAME__ : '0.0.0',
  versionCode: built ? __APP_VERSION_CODE__ : 0,
  /** Empty: use the origin the web app was served from. */
  defaultBackendBaseUrl: built ? __DEFAULT_BACKEND_BASE_URL__ : '',
  /** Development and test pages (never linked from the app's navigation). */
  devTools: built ? __DEV_TOOLS__ : false,
} as const;
