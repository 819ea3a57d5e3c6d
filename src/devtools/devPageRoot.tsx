import { StrictMode, Suspense, lazy } from 'react';
import { createRoot } from 'react-dom/client';
import { devPages } from './devPages';

/** The dev page a path names ("/__dev/<name>"), if there is one. */
export function devPageName(pathname: string): string | undefined {
  const name = /^\/__dev\/([\w-]+)\/?$/.exec(pathname)?.[1];
  return name !== undefined && Object.hasOwn(devPages, name) ? name : undefined;
}

/** Renders the dev page in place of the app. */
export function renderDevPage(rootElement: HTMLElement, name: string): void {
  const load = devPages[name];
  if (!load) return;
  const DevPage = lazy(load);
  createRoot(rootElement).render(
    <StrictMode>
      <Suspense fallback={null}>
        <DevPage />
      </Suspense>
    </StrictMode>,
  );
}
