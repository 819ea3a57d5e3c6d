import type { PageLoader } from '../ui/navigator/pageLoader';

/** A page as the registry holds it; the feature's `LazyPage` adds its typed view and route. */
export interface RegisteredPage {
  readonly name: string;
  readonly loader: PageLoader<unknown>;
}

/**
 * Every feature's pages by name, each its own chunk: push one with
 * `navigator.push(pages.name.route(props))`. A feature adds its table in its own folder:
 * `declare module '…/app/pages' { interface AppPages extends AccountPages {} }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the features' declarations
export interface AppPages {}

/**
 * Routes the features build around their pages (a page with its own back handling), by name;
 * declared like `AppPages`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the features' declarations
export interface AppRoutes {}
