import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedRows } from './WindowedRows';

// jsdom lays nothing out: rows are 50 px, the scroller shows 200 px, the rows start at its top.
const ROW_PX = 50;

function Board({ count }: { count: number }) {
  const items = Array.from({ length: count }, (_, i) => i + 1);
  return (
    <div data-testid="scroller">
      <WindowedRows
        items={items}
        rowHeight={115}
        keyOf={(n) => String(n)}
        renderRow={(n) => <span data-testid="row">{n}</span>}
        overscan={1}
      />
    </div>
  );
}

const shownRows = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-testid="row"]')].map((row) => Number(row.textContent));

describe('WindowedRows', () => {
  beforeEach(() => {
    const inScroller = (element: HTMLElement) => element.parentElement?.dataset.testid === 'scroller';
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'scroller' ? 200 : 0;
    });
    // The spacer holds the whole list's height and moves up as the scroller scrolls.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.dataset.testid === 'scroller') return 200;
      return inScroller(this) ? ROW_PX * 1_000 : ROW_PX;
    });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = inScroller(this) ? -this.parentElement!.scrollTop : 0;
      return { top, left: 0, right: 0, bottom: top, width: 0, height: 0, x: 0, y: top } as DOMRect;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('draws the rows near the scroller and follows its scrolling', () => {
    const { container, getByTestId } = render(<Board count={1_000} />);
    expect(shownRows(container)).toEqual([1, 2, 3, 4, 5]);

    const scroller = getByTestId('scroller');
    scroller.scrollTop = 10_000;
    act(() => {
      fireEvent.scroll(scroller);
    });
    // 10,000 px down is row 201; four rows fill the view, one more each side
    expect(shownRows(container)).toEqual([200, 201, 202, 203, 204, 205]);
  });
});
