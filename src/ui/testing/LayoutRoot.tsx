import { useState, type ReactNode } from 'react';
import { LayoutScope, LayoutScopeContext } from '../layoutBatch';

/** One UI root's layout scope around a component under test, as `UiRoot` gives every page. */
export function LayoutRoot({ children }: { readonly children?: ReactNode }) {
  const [scope] = useState(() => new LayoutScope());
  return <LayoutScopeContext.Provider value={scope}>{children}</LayoutScopeContext.Provider>;
}
