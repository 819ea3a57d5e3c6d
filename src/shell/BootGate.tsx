/*
 * Draws the boot screen from its props alone and keeps no state. Whether `error` is set picks the
 * lower half: spinner and status, or failure text and retry button. Running the boot again is left
 * to the caller, who changes the props to bring the spinner back.
 */
import { keyProps } from '../ui/keys';
import { PressableArea } from '../ui/widgets/PressableArea';

export interface BootGateProps {
  /**
   * Also the spinner's accessible name, so a screen reader gets the same text as the visible line.
   */
  readonly status: string;
  /** When set, shown in red with the retry button instead of the spinner and status. */
  readonly error?: string | undefined;
  /**
   * May be left out even with an error: the retry button is still drawn, but with no handler of
   * its own.
   */
  readonly onRetry?: () => void;
}

/** The boot screen: the product's mark, then a spinner with the status, or the failure and "重新检查". */
export function BootGate({ status, error, onRetry }: BootGateProps) {
  // The branch tests for undefined, not for an empty text, so an `error` of "" would still show
  // the failure half with its retry button.
  return (
    <div className="boot-gate" {...keyProps('boot-gate')}>
      <div className="boot-gate-column">
        <ShieldOutline />
        <div className="boot-gate-title">Tolvane</div>
        {error === undefined ? (
          <>
            <span className="boot-gate-spinner" role="progressbar" aria-label={status} />
            <div className="boot-gate-status" {...keyProps('boot-status')}>
              {status}
            </div>
          </>
        ) : (
          <>
            <div className="boot-gate-error" role="alert" {...keyProps('boot-error')}>
              {error}
            </div>
            <PressableArea className="boot-gate-retry" dataKey="boot-retry" onPress={onRetry}>
              <RefreshIcon />
              <span>重新检查</span>
            </PressableArea>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Hidden from assistive technology because the title below it already names the product. The
 * stroke takes the current text colour, so the style sheet can recolour it.
 */
function ShieldOutline() {
  return (
    <svg className="boot-gate-shield" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2.5 4.5 5.3v5.9c0 4.9 3.2 9.2 7.5 10.3 4.3-1.1 7.5-5.4 7.5-10.3V5.3L12 2.5z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Decorative as well: the button's name comes from the text beside it.
 */
function RefreshIcon() {
  return (
    <svg className="boot-gate-retry-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
