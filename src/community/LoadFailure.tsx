/*
 * Shows the text of a failed load beside a retry button; the caller supplies the class names, keys
 * and handler, so each screen keeps its own styling and decides what loading again means.
 */
import { PressableArea } from '../ui';

/** A load that failed: its text and a "重试" that loads again. */
export function LoadFailure(props: {
  readonly className: string;
  readonly retryClassName: string;
  readonly dataKey: string;
  readonly retryKey: string;
  readonly text: string;
  readonly onRetry: () => void;
}) {
  return (
    <div className={props.className} data-key={props.dataKey}>
      <p>{props.text}</p>
      <PressableArea className={props.retryClassName} dataKey={props.retryKey} onPress={props.onRetry}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M17.6 6.4A8 8 0 1 0 20 12h-2a6 6 0 1 1-1.8-4.2L13 11h7V4z" fill="currentColor" />
        </svg>
        重试
      </PressableArea>
    </div>
  );
}
