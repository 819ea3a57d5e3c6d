// Our own line icons for the capture pages; they take the text colour.

const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2.2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Two crossing diagonals. The SVG is hidden from assistive technology, so the button around it has
 * to carry the label.
 */
export function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" {...line}>
      <path d="M6 6l12 12M18 6 6 18" />
    </svg>
  );
}

/**
 * The arc runs counter-clockwise the long way round (12, 12), from (4.5, 12) to about (6.7, 6.7);
 * the second path is the arrowhead at that open end.
 */
export function ResetIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" {...line}>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
      <path d="M4.5 4.5v4h4" />
    </svg>
  );
}

export function CheckIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" {...line}>
      <path d="m5 12.5 4.5 4.5L19 7.5" />
    </svg>
  );
}

/**
 * Drawing the 48-unit box at 56 px widens the shared 2.2 stroke to about 2.6 px.
 */
export function CameraOffIcon() {
  return (
    <svg viewBox="0 0 48 48" width="56" height="56" aria-hidden="true" {...line}>
      <path d="M9 15h6l3-4h12l3 4h6a2 2 0 0 1 2 2v18a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2V17a2 2 0 0 1 2-2z" />
      <circle cx="24" cy="25" r="6.5" />
      <path d="M6 6l36 36" />
    </svg>
  );
}
