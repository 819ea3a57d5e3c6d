// The small line icons of the competition detail and records pages (our own drawings, 24-unit grid).
import type { ReactNode } from 'react';

/**
 * A name added here also needs a drawing in PATHS: the Record type turns a missing one into a type
 * error.
 */
export type CompetitionIconName =
  'refresh' | 'copy' | 'flag' | 'check' | 'medal' | 'target' | 'pending' | 'photo' | 'share' | 'close';

/**
 * The drawings set no colour, fill or line width of their own and inherit them from the svg in
 * CompetitionIcon. Shapes must leave room for half the stroke: the outer circle of target has
 * radius 9 around 12, so with a stroke of 1.9 it reaches 9.95 from the centre and stays inside the
 * grid.
 */
const PATHS: Record<CompetitionIconName, ReactNode> = {
  refresh: (
    <>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 4.5v4h-4" />
    </>
  ),
  copy: (
    <>
      <rect x="8.5" y="8.5" width="11" height="11" rx="2.5" />
      <path d="M15.5 8.5V6a1.5 1.5 0 0 0-1.5-1.5H6A1.5 1.5 0 0 0 4.5 6v8A1.5 1.5 0 0 0 6 15.5h2.5" />
    </>
  ),
  flag: (
    <>
      <path d="M6 21V4" />
      <path d="M6 4.5h11l-2.2 4 2.2 4H6" />
    </>
  ),
  check: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="m8 12.2 2.7 2.7L16.2 9.3" />
    </>
  ),
  medal: (
    <>
      <path d="M8 3.5 10.5 9M16 3.5 13.5 9" />
      <circle cx="12" cy="14.5" r="5.5" />
      <path d="m12 12 .9 1.8 2 .3-1.45 1.4.35 2L12 16.6l-1.8.9.35-2-1.45-1.4 2-.3Z" />
    </>
  ),
  target: (
    <>
      <circle cx="12" cy="12" r="9" />
      <circle cx="12" cy="12" r="5.5" />
      <circle cx="12" cy="12" r="2" />
    </>
  ),
  pending: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </>
  ),
  photo: (
    <>
      <rect x="3.5" y="5.5" width="17" height="13" rx="2.5" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="m4 17 5-4.5 3.5 3 2.5-2 5 4" />
    </>
  ),
  share: (
    <>
      <circle cx="17.5" cy="5.5" r="2.3" />
      <circle cx="6.5" cy="12" r="2.3" />
      <circle cx="17.5" cy="18.5" r="2.3" />
      <path d="m8.5 10.9 7-4.2M8.5 13.1l7 4.2" />
    </>
  ),
  close: <path d="M6.5 6.5 17.5 17.5M17.5 6.5 6.5 17.5" />,
};

/** One icon in the current text colour; `size` is a CSS length. */
export function CompetitionIcon({
  name,
  size,
}: {
  readonly name: CompetitionIconName;
  /**
   * Used for both width and height, so the icon stays square.
   */
  readonly size: string;
}) {
  // The viewBox is fixed, so the lines scale with the size: at 48px the 1.9 stroke is 3.8px thick.
  // The icon is hidden from screen readers, so a control that shows only an icon needs a label of
  // its own.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth="1.9"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ flex: 'none' }}
    >
      {PATHS[name]}
    </svg>
  );
}
