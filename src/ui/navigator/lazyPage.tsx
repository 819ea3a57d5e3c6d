import { useEffect, type ComponentType, type JSX } from 'react';
import { useListenable } from '../useListenable';
import type { RouteConfig } from './appNavigator';
import { PageLoader } from './pageLoader';

/** A page whose code is its own chunk, fetched when it is first shown (or preloaded before). */
export interface LazyPage<P extends object> {
  readonly name: string;
  readonly loader: PageLoader<ComponentType<P>>;
  /** Draws the page in place (a tab, a gate); the same as pushing it, without the route. */
  readonly View: (props: P) => JSX.Element;
  /** A route for `navigator.push`: the page with these props, named after the page. */
  route<T = unknown>(props: P, options?: Omit<RouteConfig<T>, 'build' | 'name'>): RouteConfig<T>;
}

/**
 * Registers a page with its loader, e.g. `lazyPage('bowLibrary', () =>
 * import('./BowLibraryPage').then((m) => m.BowLibraryPage))`. Until the code has come the page
 * is blank; a failed fetch throws a `PageLoadError` to the route's error boundary, which offers
 * the retry.
 */
export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyPage<P> {
  return pageOf(new PageLoader(name, load));
}

/**
 * Registers a page of the start-up road whose code is in the first chunk (the login page): the
 * same table entry as a lazy page, drawn at once.
 */
export function readyPage<P extends object>(name: string, page: ComponentType<P>): LazyPage<P> {
  return pageOf(PageLoader.loaded(name, page));
}

function pageOf<P extends object>(loader: PageLoader<ComponentType<P>>): LazyPage<P> {
  const { name } = loader;
  function View(props: P): JSX.Element {
    return <LazyPageBody loader={loader} props={props} />;
  }
  View.displayName = `LazyPage(${name})`;
  return {
    name,
    loader,
    View,
    route: (props, options) => ({ ...options, name, build: () => <View {...props} /> }),
  };
}

function LazyPageBody<P extends object>({
  loader,
  props,
}: {
  readonly loader: PageLoader<ComponentType<P>>;
  readonly props: P;
}) {
  const state = useListenable(loader);
  useEffect(() => {
    if (state.kind === 'idle') loader.load().catch(() => undefined);
  }, [loader, state.kind]);
  if (state.kind === 'failed') throw state.error;
  if (state.kind !== 'loaded')
    return <div className="ui-page-loading" data-key="page-loading" aria-busy="true" />;
  const Page = state.page;
  return <Page {...props} />;
}
