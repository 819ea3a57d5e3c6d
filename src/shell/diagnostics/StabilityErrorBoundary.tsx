import { Component, type ContextType, type ErrorInfo, type ReactNode } from 'react';
import { VIEW_ERROR_KIND } from './records/diagnosticSanitizers';
import { StartServicesContext } from '../../app';
import { stackOf } from './records/stackLocations';

/** What a fallback may do: know the error, and render the children again (after a retry). */
export interface BoundaryFailure {
  readonly error: unknown;
  readonly reset: () => void;
}

export interface StabilityErrorBoundaryProps {
  readonly children?: ReactNode;
  /** Shown instead of the failed views; nothing by default. */
  readonly fallback?: ReactNode | ((failure: BoundaryFailure) => ReactNode);
  /** A new value renders the children again (e.g. the route that failed was left). */
  readonly resetKey?: unknown;
  /** Where the failure is recorded; the app's recorder (`AppServices.diagnostics`) by default. */
  readonly record?: (kind: string, error: unknown, stack?: string | null) => Promise<void>;
}

interface BoundaryState {
  readonly failed: boolean;
  readonly error?: unknown;
  readonly resetKey: unknown;
}

/**
 * Catches an error thrown while rendering the views below it, records it with the stability
 * recorder and shows the fallback in their place, so the rest of the app keeps running.
 */
export class StabilityErrorBoundary extends Component<StabilityErrorBoundaryProps, BoundaryState> {
  static override contextType = StartServicesContext;
  declare context: ContextType<typeof StartServicesContext>;
  override state: BoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failed: true, error };
  }

  static getDerivedStateFromProps(
    props: StabilityErrorBoundaryProps,
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    return Object.is(props.resetKey, state.resetKey)
      ? null
      : { failed: false, error: undefined, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const recorder = this.context?.diagnostics.recorder;
    const record = this.props.record ?? recorder?.record.bind(recorder);
    void record?.(VIEW_ERROR_KIND, error, stackOf(error) ?? info.componentStack);
  }

  readonly #reset = (): void => this.setState({ failed: false, error: undefined });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { fallback } = this.props;
    return typeof fallback === 'function'
      ? fallback({ error: this.state.error, reset: this.#reset })
      : (fallback ?? null);
  }
}
