import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { eagerlyCompiledPages } from './scripts/eagerCompile';
import { staticSplashHtml } from './src/shell/art/splashPictures';

interface PackageJson {
  version: string;
  tolvane: { versionCode: number };
}
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as PackageJson;

/** Build settings baked into the bundle; see src/buildInfo.ts. */
export const buildDefines = {
  __APP_VERSION_NAME__: JSON.stringify(process.env.TOLVANE_VERSION_NAME ?? pkg.version),
  __APP_VERSION_CODE__: JSON.stringify(Number(process.env.TOLVANE_VERSION_CODE ?? pkg.tolvane.versionCode)),
  // Empty means "the origin the app was served from", which is the local backend under `npm start`.
  __DEFAULT_BACKEND_BASE_URL__: JSON.stringify(process.env.TOLVANE_BACKEND_BASE_URL ?? ''),
  __DEV_TOOLS__: JSON.stringify(
    process.env.TOLVANE_DEV_TOOLS === '1' || process.env.NODE_ENV !== 'production',
  ),
};

/**
 * Puts the splash into index.html itself, so the first paint is the splash and not a blank page.
 * The app's stylesheet follows the splash in the body: in the head it would hold every paint
 * until it arrived, below the splash it holds only what comes after it.
 */
function inlineStartupSplash(): Plugin {
  const splashEnd = '<!--startup-splash-end-->';
  return {
    name: 'tolvane-inline-startup-splash',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const { style, body } = staticSplashHtml();
        return html
          .replace('<!--startup-splash-style-->', style)
          .replace('<!--startup-splash-->', body + splashEnd);
      },
    },
  };
}

function stylesheetsAfterSplash(): Plugin {
  return {
    name: 'tolvane-stylesheets-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets = html.match(/<link rel="stylesheet"[^>]*>\s*/g) ?? [];
        const rest = sheets.reduce((out, sheet) => out.replace(sheet, ''), html);
        return rest.replace('<!--startup-splash-end-->', sheets.map((s) => s.trim()).join(''));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    inlineStartupSplash(),
    stylesheetsAfterSplash(),
    eagerlyCompiledPages(['src/analysis/page/TrainingAnalysisPage.tsx']),
  ],
  define: buildDefines,
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8787', '/app-update': 'http://127.0.0.1:8787' },
  },
  // Source maps only on request: a production build ships none.
  build: { target: 'es2022', sourcemap: process.env.TOLVANE_SOURCEMAP === '1' },
});
