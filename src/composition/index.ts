// What the composition root (src/main.tsx) calls: the start road's services at once, and the
// app's full services over the feature modules, their code fetched on the first request.
import type { AppStart } from '../app';
import { SharedAttempt } from '../lib/sharedAttempt';
import type { AppServicesOptions } from './createAppServices';
import { createStartServices } from './startServices';

export type { AppServicesOptions } from './createAppServices';

/** The start services now; the rest built once, when first asked for (a failed load is retried). */
export function startApp(options: AppServicesOptions): AppStart {
  const services = createStartServices(options);
  const rest = new SharedAttempt(() =>
    import('./createAppServices').then((m) => m.completeAppServices(services, options)),
  );
  return { services, loadServices: () => rest.get() };
}
