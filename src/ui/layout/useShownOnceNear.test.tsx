import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { NearViewportWatch, type IntersectionWatcherFactory } from './nearViewport';
import { useShownOnceNear } from './useShownOnceNear';

/** One fake observer for the list; the test reports intersections through it. */
function fakeWatch() {
  const made: { root: Element | Document | null | undefined; watched: Set<Element> }[] = [];
  let report: (target: Element, near: boolean) => void = () => undefined;
  const create: IntersectionWatcherFactory = (callback, options) => {
    const watched = new Set<Element>();
    made.push({ root: options.root, watched });
    report = (target, isIntersecting) => callback([{ target, isIntersecting }]);
    return {
      observe: (t) => void watched.add(t),
      unobserve: (t) => void watched.delete(t),
      disconnect: () => {},
    };
  };
  return {
    watch: new NearViewportWatch(create, 0.5),
    made,
    report: (t: Element, near: boolean) => report(t, near),
  };
}

function Row({ n, watch }: { readonly n: number; readonly watch: NearViewportWatch | null }) {
  const box = useRef<HTMLDivElement>(null);
  const shown = useShownOnceNear(box, watch);
  return (
    <div ref={box} data-row={n}>
      {shown ? `row ${n}` : null}
    </div>
  );
}

describe('useShownOnceNear', () => {
  it('mounts a row when it first comes near and keeps it, with one observer on the list scroller', () => {
    const { watch, made, report } = fakeWatch();
    const { container } = render(
      <div style={{ overflowY: 'auto' }} data-scroller>
        {[1, 2, 3].map((n) => (
          <Row key={n} n={n} watch={watch} />
        ))}
      </div>,
    );
    const scroller = container.querySelector('[data-scroller]');
    const row = (n: number) => container.querySelector(`[data-row="${n}"]`)!;
    expect(made).toHaveLength(1);
    expect(made[0]!.root).toBe(scroller);
    expect(made[0]!.watched.size).toBe(3);
    expect(container.textContent).toBe('');

    act(() => report(row(2), true));
    expect(container.textContent).toBe('row 2');
    // Shown for good: the row is no longer watched, and leaving the screen keeps it.
    expect(made[0]!.watched.has(row(2))).toBe(false);
    act(() => report(row(2), false));
    act(() => report(row(1), false));
    expect(container.textContent).toBe('row 2');
  });

  it('shows everything at once without a watch (no IntersectionObserver)', () => {
    const { container } = render(<Row n={1} watch={null} />);
    expect(container.textContent).toBe('row 1');
  });
});
