import { useEffect, useState } from 'react';
import { buildInfo } from '../buildInfo';
import { createPlatform } from '../platform';
import { WebSystemUi } from '../platform/web/webSystemUi';
import type { AppServices } from '../app/appServices';
import { createAppServices } from '../composition/createAppServices';

/** The app's services over the browser platform, for dev pages whose pages need them; none at first. */
export function useDevAppServices(): AppServices | undefined {
  const [services, setServices] = useState<AppServices>();
  useEffect(() => {
    void createPlatform().then((platform) =>
      setServices(
        createAppServices({
          platform,
          systemUi: new WebSystemUi(),
          fileExists: () => Promise.resolve(false),
          defaultBackendBaseUrl: buildInfo.defaultBackendBaseUrl || window.location.origin,
        }),
      ),
    );
  }, []);
  return services;
}
