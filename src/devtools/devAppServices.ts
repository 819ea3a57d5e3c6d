import { useEffect, useState } from 'react';
import { buildInfo } from '../buildInfo';
import { createPlatform } from '../platform';
import { WebSystemUi } from '../platform/web/webSystemUi';
import type { AppServices } from '../app/appServices';
import { createAppServices } from '../composition/createAppServices';
import { registerWebAppUpdateChannel } from '../shell/update/webAppUpdateChannel';

/**
 * The app's services over the browser platform, for dev pages whose pages need them; none at first.
 * `updateChannel`: the browser build answers the update checks with its own version, as the app does.
 */
export function useDevAppServices(
  options: { readonly updateChannel?: boolean } = {},
): AppServices | undefined {
  const [services, setServices] = useState<AppServices>();
  const { updateChannel = false } = options;
  useEffect(() => {
    let live = true;
    void createPlatform().then((platform) => {
      if (updateChannel) {
        registerWebAppUpdateChannel(platform.channels, {
          versionName: buildInfo.versionName,
          versionCode: buildInfo.versionCode,
        });
      }
      const built = createAppServices({
        platform,
        systemUi: new WebSystemUi(),
        fileExists: () => Promise.resolve(false),
        defaultBackendBaseUrl: buildInfo.defaultBackendBaseUrl || window.location.origin,
      });
      if (live) setServices(built);
    });
    return () => {
      live = false;
    };
  }, [updateChannel]);
  return services;
}
