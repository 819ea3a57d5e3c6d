/*
 * Draws an empty span that assistive technology sees as a progress bar, named by its label and
 * sized through `u`.
 */
import { u } from '../units';

export interface SpinnerProps {
  /** Diameter in design units; default 48. */
  readonly size?: number;
  readonly label?: string;
}

export function Spinner({ size = 48, label = '加载中' }: SpinnerProps) {
  return (
    <span
      className="ui-spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: u(size), height: u(size) }}
    />
  );
}
