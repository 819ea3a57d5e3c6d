import type { CSSProperties } from 'react';

// The bow pages draw on a 750 × 1624 design canvas stretched to the screen in both directions:
// x and y have their own unit (bows.css sets --bx and --by from the canvas's size).

export const bx = (n: number): string => `calc(${n} * var(--bx))`;
export const by = (n: number): string => `calc(${n} * var(--by))`;

/** Absolute place (and optional size) on the canvas, in design units. */
export function at(x: number, y: number, width?: number, height?: number): CSSProperties {
  return {
    position: 'absolute',
    left: bx(x),
    top: by(y),
    width: width === undefined ? undefined : bx(width),
    height: height === undefined ? undefined : by(height),
  };
}

/** A text of design size `size` (scaled with the width) and weight. */
export function text(size: number, weight: number): CSSProperties {
  return { fontSize: bx(size), fontWeight: weight };
}
