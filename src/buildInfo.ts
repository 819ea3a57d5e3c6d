/** Constants fixed at build time (vite.config.ts). */
export const buildInfo = {
  versionName: __APP_VERSION_NAME__,
  versionCode: __APP_VERSION_CODE__,
  /** Empty: use the origin the web app was served from. */
  defaultBackendBaseUrl: __DEFAULT_BACKEND_BASE_URL__,
  /** Development and test pages (never linked from the app's navigation). */
  devTools: __DEV_TOOLS__,
} as const;
