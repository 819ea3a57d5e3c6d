/** Width of the design canvas most screens are drawn on. */
export const DESIGN_WIDTH = 750;

/** A length of `n` design units as CSS (`--u` is the column width / 750). */
export function u(n: number): string {
  return `calc(var(--u) * ${n})`;
}
