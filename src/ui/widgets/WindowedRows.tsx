import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { u } from '../units';
import { rowWindow, type RowWindow } from './windowedRows';

export interface WindowedRowsProps<T> {
  readonly items: readonly T[];
  /** Height of every row, in design units. */
  readonly rowHeight: number;
  readonly keyOf: (item: T) => string;
  readonly renderRow: (item: T) => ReactNode;
  readonly overscan?: number;
}

const INITIAL_ROWS = 24;

/**
 * Draws only the rows of a long list that are near the screen: a board of thousands of rows
 * would otherwise spend seconds rendering rows nobody sees. The full height is kept, so the
 * scroll bar and scrolling stay those of the whole list. The parent element scrolls the rows.
 */
export function WindowedRows<T>({ items, rowHeight, keyOf, renderRow, overscan = 8 }: WindowedRowsProps<T>) {
  const spacer = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowWindow>(() =>
    rowWindow({
      count: items.length,
      rowPx: 0,
      offsetPx: 0,
      scrollTop: 0,
      viewportPx: 0,
      overscan,
      initialRows: INITIAL_ROWS,
    }),
  );
  const count = items.length;
  useLayoutEffect(() => {
    // The rows' parent is the scroller; its ref is not attached yet when this effect runs.
    const rows = spacer.current;
    const box = rows?.parentElement;
    if (!rows || !box) return;
    const measure = () => {
      const next = rowWindow({
        count,
        rowPx: count > 0 ? rows.offsetHeight / count : 0,
        offsetPx: rows.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop,
        scrollTop: box.scrollTop,
        viewportPx: box.clientHeight,
        overscan,
        initialRows: INITIAL_ROWS,
      });
      setRange((previous) => (previous.start === next.start && previous.end === next.end ? previous : next));
    };
    measure();
    box.addEventListener('scroll', measure, { passive: true });
    const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    resizes?.observe(box);
    return () => {
      box.removeEventListener('scroll', measure);
      resizes?.disconnect();
    };
  }, [count, overscan]);

  const shown: ReactNode[] = [];
  for (let i = range.start; i < Math.min(range.end, count); i++) {
    const item = items[i]!;
    shown.push(
      <div key={keyOf(item)} style={{ position: 'absolute', left: 0, right: 0, top: u(i * rowHeight) }}>
        {renderRow(item)}
      </div>,
    );
  }
  return (
    <div ref={spacer} style={{ position: 'relative', height: u(count * rowHeight) }}>
      {shown}
    </div>
  );
}
