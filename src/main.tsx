import { StrictMode, Suspense, lazy } from 'react';
import { createRoot } from 'react-dom/client';
import { buildInfo } from './buildInfo';
import { devPages } from './devtools/devPages';
import { createPlatform } from './platform';
import type { Platform } from './platform/platform';
import type { SystemUi } from './platform/systemUi';
import { WebSystemUi } from './platform/web/webSystemUi';
import {
  APP_OVERLAY_STYLE,
  createAppServices,
  installDiagnostics,
  registerWebAppUpdateChannel,
  VelmoraApp,
} from './shell';

function devPageFor(pathname: string) {
  if (!buildInfo.devTools) return undefined;
  const match = /^\/__dev\/([\w-]+)\/?$/.exec(pathname);
  const load = match?.[1] ? devPages[match[1]] : undefined;
  return load ? lazy(load) : undefined;
}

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

/** Start-up, each step after the one before: fault recorder, system UI, the services, the root view. */
async function main(rootElement: HTMLElement): Promise<void> {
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

  createRoot(rootElement).render(
    <StrictMode>
      <VelmoraApp
        services={createAppServices({
          platform,
          systemUi,
          fileExists,
          defaultBackendBaseUrl: buildInfo.defaultBackendBaseUrl || window.location.origin,
          diagnostics,
        })}
      />
    </StrictMode>,
  );
}

const root = document.getElementById('root');
if (root) {
  const DevPage = devPageFor(window.location.pathname);
  if (DevPage) {
    createRoot(root).render(
      <StrictMode>
        <Suspense fallback={null}>
          <DevPage />
        </Suspense>
      </StrictMode>,
    );
  } else {
    void main(root);
  }
}
