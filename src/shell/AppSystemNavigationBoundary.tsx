import type { ReactNode } from 'react';

/**
 * Keeps the app out of the system navigation bar: the left, right and bottom safe-area insets
 * are painted white and the content is laid out inside them. Below the boundary those insets
 * read as 0 (`--ui-safe-left/right/bottom`), so pages never pad for the bar twice; the top inset
 * (status bar) is left to the pages.
 */
export function AppSystemNavigationBoundary({ children }: { readonly children?: ReactNode }) {
  return (
    <div className="app-nav-boundary">
      <div className="app-nav-boundary-content">{children}</div>
    </div>
  );
}
