import type { ReactNode } from 'react';
import type { Route } from '../ui';
import { StabilityErrorBoundary } from './diagnostics/StabilityErrorBoundary';

/**
 * What a page that failed to render leaves in its place: the failure is already recorded, and
 * the user can leave the page (or, on the first page, start the app again) instead of facing a
 * blank screen.
 */
export function RouteFailure({ route }: { readonly route?: Route }) {
  const canLeave = route !== undefined && !route.isFirst;
  return (
    <div className="app-route-failure" role="alert" data-key="app-route-failure">
      <p>页面出现问题，已记录故障信息</p>
      <button
        type="button"
        className="app-route-failure-action"
        data-key="app-route-failure-action"
        onClick={() => (canLeave ? route.close() : window.location.reload())}
      >
        {canLeave ? '返回' : '重新加载'}
      </button>
    </div>
  );
}

/** Gives every route its own error boundary, so one failing page spares the pages under it. */
export function wrapRouteInBoundary(route: Route, content: ReactNode): ReactNode {
  return <StabilityErrorBoundary fallback={<RouteFailure route={route} />}>{content}</StabilityErrorBoundary>;
}
