/*
 * Checks the window arithmetic with plain numbers; each case overrides a few fields of one shared
 * set of metrics.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow, type RowWindowMetrics } from './windowedRows';

const base: RowWindowMetrics = {
  count: 1_000,
  rowPx: 50,
  offsetPx: 20,
  scrollTop: 0,
  viewportPx: 400,
  overscan: 2,
  initialRows: 24,
};

describe('rowWindow', () => {
  // Half a row scrolled: the view spans 25 to 425 px of the rows, so rows 0 to 9 before overscan,
  // and 11 after it, while the start is held at 0. Past the end, the start stops at the last row,
  // so one row remains drawn.
  it.each([
    ['the top of the list', {}, { start: 0, end: 10 }],
    // 20 px of padding above the rows: at 1,020 the first visible row is row 20
    ['scrolled into the middle', { scrollTop: 1_020 }, { start: 18, end: 30 }],
    ['half a row scrolled', { scrollTop: 45 }, { start: 0, end: 11 }],
    ['the very end', { scrollTop: 49_620 }, { start: 990, end: 1_000 }],
    ['scrolled past the end (overscroll)', { scrollTop: 60_000 }, { start: 999, end: 1_000 }],
    ['a list shorter than the screen', { count: 3 }, { start: 0, end: 3 }],
    ['nothing measured yet', { rowPx: 0, viewportPx: 0 }, { start: 0, end: 24 }],
    ['a hidden scroller', { viewportPx: 0 }, { start: 0, end: 24 }],
    ['an empty list', { count: 0 }, { start: 0, end: 0 }],
  ])('%s', (_name, change, expected) => {
    expect(rowWindow({ ...base, ...change })).toEqual(expected);
  });
});
