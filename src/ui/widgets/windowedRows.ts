/** The rows of a long list of equal rows that are near the scroller's viewport. */
export interface RowWindow {
  /** First row drawn. */
  readonly start: number;
  /** One past the last row drawn. */
  readonly end: number;
}

export interface RowWindowMetrics {
  readonly count: number;
  /** Height of one row in CSS pixels; 0 before the first layout. */
  readonly rowPx: number;
  /** Where the first row starts within the scroller's content, in CSS pixels. */
  readonly offsetPx: number;
  readonly scrollTop: number;
  readonly viewportPx: number;
  /** Rows drawn beyond each edge, so a fling shows no gap before the next window. */
  readonly overscan: number;
  /** Rows drawn before anything was measured. */
  readonly initialRows: number;
}

export function rowWindow(m: RowWindowMetrics): RowWindow {
  if (m.count <= 0) return { start: 0, end: 0 };
  if (!(m.rowPx > 0) || !(m.viewportPx > 0)) return { start: 0, end: Math.min(m.count, m.initialRows) };
  const top = m.scrollTop - m.offsetPx;
  const first = Math.floor(top / m.rowPx) - m.overscan;
  const last = Math.ceil((top + m.viewportPx) / m.rowPx) + m.overscan;
  const start = Math.min(Math.max(0, first), m.count - 1);
  return { start, end: Math.min(m.count, Math.max(start + 1, last)) };
}
