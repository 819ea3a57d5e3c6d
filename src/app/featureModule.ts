import type { PageLoader } from '../ui/navigator/pageLoader';
import type { AccountFeature } from './accountScopes';
import type { AppServices } from './appServices';
import type { AppPages, AppRoutes, RegisteredPage } from './pages';
import type { ShellServices } from './shellHooks';

/**
 * What a feature brings to the app, exported from its `index.ts` and listed by the composition
 * root: its pages (each loaded lazily), the services it adds to every account scope, and the
 * shell's hooks it answers.
 */
export interface FeatureModule {
  readonly name: string;
  readonly pages?: Readonly<Record<string, RegisteredPage>>;
  /** Routes built around its pages that other features push (a page with its back handling). */
  readonly routes?: Readonly<Record<string, unknown>>;
  readonly accountServices?: readonly AccountFeature<unknown>[];
  readonly shellHooks?: Partial<ShellServices>;
  /** Set-up done once in idle time after the shell is up and the pages' code has come. */
  readonly warmUps?: readonly WarmUp[];
}

/** Idle-time set-up of a feature: a page drawn once, hidden, so its first real open is quick. */
export type WarmUp = (services: AppServices) => Promise<void>;

/** The modules' pages as one table; a name two modules claim is a mistake caught at start-up. */
export function pageRegistry(modules: readonly FeatureModule[]): AppPages {
  const table: Record<string, RegisteredPage> = {};
  for (const module of modules) {
    for (const [name, page] of Object.entries(module.pages ?? {})) {
      if (name in table) throw new Error(`page "${name}" registered twice`);
      table[name] = page;
    }
  }
  // Each module declares its table's type next to the table itself.
  return table as unknown as AppPages;
}

/** The modules' routes as one table. */
export function routeRegistry(modules: readonly FeatureModule[]): AppRoutes {
  const table: Record<string, unknown> = {};
  for (const module of modules) {
    for (const [name, route] of Object.entries(module.routes ?? {})) {
      if (name in table) throw new Error(`route "${name}" registered twice`);
      table[name] = route;
    }
  }
  return table as unknown as AppRoutes;
}

/** The loaders of every registered page, in the order the modules are listed. */
export function pageLoaders(pages: AppPages): readonly PageLoader<unknown>[] {
  return Object.values(pages as unknown as Readonly<Record<string, RegisteredPage>>).map(
    (page) => page.loader,
  );
}

/** The shell's hooks the modules answer, later modules over earlier ones. */
export function shellHooksOf(modules: readonly FeatureModule[]): Partial<ShellServices> {
  return Object.assign({}, ...modules.map((module) => module.shellHooks ?? {})) as Partial<ShellServices>;
}

/** The modules' warm-ups, in the order the modules are listed. */
export function warmUpsOf(modules: readonly FeatureModule[]): readonly WarmUp[] {
  return modules.flatMap((module) => module.warmUps ?? []);
}
