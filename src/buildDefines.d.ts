// Replaced at build time (vite.config.ts `buildDefines`); read them through src/buildInfo.ts,
// except where a bare constant lets the bundler drop a branch.
declare const __APP_VERSION_NAME__: string;
declare const __APP_VERSION_CODE__: number;
declare const __DEFAULT_BACKEND_BASE_URL__: string;
declare const __DEV_TOOLS__: boolean;
