import { StrictMode, startTransition } from 'react';
import { buildInfo } from './buildInfo';
import { createPlatform } from './platform';
import type { Platform } from './platform/platform';
import type { SystemUi } from './platform/system/systemUi';
import { WebSystemUi } from './platform/web/webSystemUi';
import { startApp } from './composition';
import {
  installDiagnostics,
  registerWebAppUpdateChannel,
  type SplashHandoff,
  STATIC_SPLASH_ID,
  VelmoraApp,
} from './shell';
import { APP_OVERLAY_STYLE } from './ui/theme/systemOverlayStyles';

/** What the app needs of the phone beyond the platform ports; a browser has none of it. */
async function deviceExtras(platform: Platform): Promise<{
  readonly systemUi: SystemUi;
  readonly fileExists: (path: string) => Promise<boolean>;
}> {
  if (platform.kind !== 'device')
    return { systemUi: new WebSystemUi(), fileExists: () => Promise.resolve(false) };
  const device = await import('./platform/device/deviceShellSupport');
  return { systemUi: device.createDeviceSystemUi(), fileExists: device.deviceFileExists };
}

/** index.html's splash, painted before any script ran; the app's splash replaces it. */
function staticSplash(): SplashHandoff | undefined {
  const element = document.getElementById(STATIC_SPLASH_ID);
  if (!element) return undefined;
  const firstPaint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  return {
    imageIndex: element.dataset.picture === '1' ? 1 : 0,
    shownSince: firstPaint,
    takeOver: () => element.remove(),
  };
}

/** Start-up, each step after the one before: fault recorder, system UI, the services, the root view. */
async function main(rootElement: HTMLElement): Promise<void> {
  // React DOM is fetched at once but evaluated in a task of its own, not in the app's first one.
  const reactDom = import('react-dom/client');
  const platform = await createPlatform();
  const diagnostics = installDiagnostics(platform, window);

  const { systemUi, fileExists } = await deviceExtras(platform);
  await systemUi.lockPortrait();
  await systemUi.enableEdgeToEdge();
  await systemUi.setOverlayStyle(APP_OVERLAY_STYLE);

  if (platform.kind === 'web') {
    // The browser build knows its own version; it has no package installer.
    registerWebAppUpdateChannel(platform.channels, {
      versionName: buildInfo.versionName,
      versionCode: buildInfo.versionCode,
    });
  }

  // The start road's services now; the training store and the features load after sign-in.
  const start = startApp({
    platform,
    systemUi,
    fileExists,
    defaultBackendBaseUrl: buildInfo.defaultBackendBaseUrl || window.location.origin,
    diagnostics,
  });
  const { createRoot } = await reactDom;
  const root = createRoot(rootElement);
  // As a transition the first render yields to the browser every few milliseconds instead of
  // holding the main thread until the whole tree is built; index.html's splash shows meanwhile.
  startTransition(() =>
    root.render(
      <StrictMode>
        <VelmoraApp start={start} splash={staticSplash()} />
      </StrictMode>,
    ),
  );
}

/**
 * Dev pages exist only in builds with dev tools. The bare build constant (not `buildInfo`) lets
 * the bundler drop the import, so a production build emits none of their files.
 */
const loadDevPageRoot = __DEV_TOOLS__ ? () => import('./devtools/devPageRoot') : undefined;

async function devPageOpened(rootElement: HTMLElement): Promise<boolean> {
  if (!loadDevPageRoot || !window.location.pathname.startsWith('/__dev/')) return false;
  const { devPageName, renderDevPage } = await loadDevPageRoot();
  const name = devPageName(window.location.pathname);
  if (name === undefined) return false;
  document.getElementById(STATIC_SPLASH_ID)?.remove();
  renderDevPage(rootElement, name);
  return true;
}

const root = document.getElementById('root');
if (root) {
  void devPageOpened(root).then((opened) => {
    if (!opened) void main(root);
  });
}
