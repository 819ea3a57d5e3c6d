import type { AppServices } from './appServices';
import type { AppPages } from './pages';

/**
 * What the start road uses before anyone signs in: the light services the entry builds itself.
 * The full `AppServices` (training store, sync, features) load behind them, so the first page
 * carries none of their code.
 */
export type StartServices = Pick<
  AppServices,
  | 'platform'
  | 'overlayStyles'
  | 'deviceSettings'
  | 'auth'
  | 'rememberedMobile'
  | 'legalDocuments'
  | 'rootNavigator'
  | 'promptRoutes'
  | 'updateService'
  | 'diagnostics'
  | 'imageCache'
> & {
  /** Opens the training database; another window holding it fails here, before the sign-in page. */
  readonly openTrainingDatabase: () => Promise<unknown>;
  /** The sign-in page, which comes with the start-up chunk. */
  readonly signInPage: AppPages['signIn'];
};

/** The entry's start: its services now, the rest loaded once on the first request. */
export interface AppStart {
  readonly services: StartServices;
  readonly loadServices: () => Promise<AppServices>;
}
