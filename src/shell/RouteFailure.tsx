import type { ReactNode } from 'react';
import type { Route } from '../ui';
import { PageLoadError } from '../ui/navigator/pageLoader';
import { StabilityErrorBoundary, type BoundaryFailure } from './diagnostics/StabilityErrorBoundary';
import { useStartRoadServices } from '../app';

export interface RouteFailureProps {
  readonly route?: Route;
  /** The boundary's failure; a page whose code did not load offers to fetch it again. */
  readonly failure?: BoundaryFailure;
}

/**
 * What a page that failed to render leaves in its place: the failure is already recorded, and
 * the user can leave the page (or, on the first page, start the app again) instead of facing a
 * blank screen. A page whose code could not be fetched is no fault of the app: it is offered again.
 */
export function RouteFailure({ route, failure }: RouteFailureProps) {
  const loadError = failure?.error instanceof PageLoadError ? failure.error : undefined;
  if (loadError && failure) {
    return (
      <div className="app-route-failure" role="alert" data-key="app-route-load-failure">
        <p>页面加载失败，请检查网络后重试</p>
        <button
          type="button"
          className="app-route-failure-action"
          data-key="app-route-load-retry"
          onClick={() => {
            loadError.retry();
            failure.reset();
          }}
        >
          重试
        </button>
      </div>
    );
  }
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

/** An error boundary for one page (a route, a tab), so one failing page spares the others. */
export function PageBoundary({ route, children }: { readonly route?: Route; readonly children?: ReactNode }) {
  const recorder = useStartRoadServices()?.diagnostics.recorder;
  // Fetching a page's code failed: a network matter, not a fault worth a report.
  const recordViewFailure = (kind: string, error: unknown, stack?: string | null): Promise<void> =>
    error instanceof PageLoadError || !recorder ? Promise.resolve() : recorder.record(kind, error, stack);
  return (
    <StabilityErrorBoundary
      record={recordViewFailure}
      fallback={(failure) => <RouteFailure route={route} failure={failure} />}
    >
      {children}
    </StabilityErrorBoundary>
  );
}

/** Gives every route its own error boundary, so one failing page spares the pages under it. */
export function wrapRouteInBoundary(route: Route, content: ReactNode): ReactNode {
  return <PageBoundary route={route}>{content}</PageBoundary>;
}
