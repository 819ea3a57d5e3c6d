import { StrictMode, Suspense, lazy } from 'react';
import { createRoot } from 'react-dom/client';
import { buildInfo } from './buildInfo';
import { devPages } from './devtools/devPages';

function devPageFor(pathname: string) {
  if (!buildInfo.devTools) return undefined;
  const match = /^\/__dev\/([\w-]+)\/?$/.exec(pathname);
  const load = match?.[1] ? devPages[match[1]] : undefined;
  return load ? lazy(load) : undefined;
}

const root = document.getElementById('root');
if (root) {
  const DevPage = devPageFor(window.location.pathname);
  createRoot(root).render(
    <StrictMode>
      {DevPage ? (
        <Suspense fallback={null}>
          <DevPage />
        </Suspense>
      ) : (
        <div>Tolvane</div>
      )}
    </StrictMode>,
  );
}
