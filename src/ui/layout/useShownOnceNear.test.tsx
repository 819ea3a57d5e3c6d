/*
 * Drives `ListMounting` and `useShownOnceNear` through a fake intersection observer and a hand-run
 * frame queue, so each test decides when a row comes near and when a frame passes. A near report
 * only queues a row. Its content appears when the test runs the next frame, so assertions placed
 * between `report` and `frame` show which step did the mounting. Rows must be rendered before
 * anything is reported, because rendering is what creates the observer.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { NearViewportWatch, type IntersectionWatcherFactory } from './nearViewport';
import { ListMounting, useShownOnceNear } from './useShownOnceNear';

/** A list mounting over one fake observer and fake frames, both driven by the test. */
function fakeMounting() {
  const made: { root: Element | Document | null | undefined; watched: Set<Element> }[] = [];
  // Does nothing until a watcher is created, then points at the callback of the newest one.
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
  const frames: (() => void)[] = [];
  const mounting = new ListMounting(new NearViewportWatch(create, 0.5), (run) => frames.push(run));
  // `splice(0)` empties the queue before running it, so a frame requested by a running callback
  // waits for the next `frame()` call. Running the live array instead could mount several rows in
  // one step.
  const frame = () => act(() => frames.splice(0).forEach((run) => run()));
  return { mounting, made, frame, report: (t: Element, near: boolean) => act(() => report(t, near)) };
}

function Row({
  n,
  mounting,
  onFirstScreen,
}: {
  readonly n: number;
  readonly mounting: ListMounting | null;
  readonly onFirstScreen?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const shown = useShownOnceNear(box, mounting, onFirstScreen);
  // The box is drawn even while empty, since the hook needs an element to watch before there is
  // content.
  return (
    <div ref={box} data-row={n}>
      {shown ? `[${n}]` : null}
    </div>
  );
}

/**
 * The inline `overflowY` marks the div as the scroll container expected as the observer's root.
 * With `firstScreenRows` 2, rows 1 and 2 start shown.
 */
function list(mounting: ListMounting | null, firstScreenRows = 0) {
  const { container } = render(
    <div style={{ overflowY: 'auto' }} data-scroller>
      {[1, 2, 3, 4].map((n) => (
        <Row key={n} n={n} mounting={mounting} onFirstScreen={n <= firstScreenRows} />
      ))}
    </div>,
  );
  return { container, row: (n: number) => container.querySelector(`[data-row="${n}"]`)! };
}

describe('useShownOnceNear', () => {
  it('mounts rows that came near one a frame, in the order they came, with one observer on the scroller', () => {
    const { mounting, made, frame, report } = fakeMounting();
    const { container, row } = list(mounting);
    expect(made).toHaveLength(1);
    expect(made[0]!.root).toBe(container.querySelector('[data-scroller]'));
    expect(made[0]!.watched.size).toBe(4);
    expect(container.textContent).toBe('');

    report(row(4), false);
    report(row(2), true);
    report(row(3), true);
    // Nothing mounts in the observer's own callback.
    expect(container.textContent).toBe('');
    frame();
    expect(container.textContent).toBe('[2]');
    frame();
    expect(container.textContent).toBe('[2][3]');
    frame();
    expect(container.textContent).toBe('[2][3]');
  });

  it('keeps a shown row when it leaves the screen and stops watching it', () => {
    const { mounting, made, frame, report } = fakeMounting();
    const { container, row } = list(mounting);
    report(row(1), true);
    frame();
    expect(made[0]!.watched.has(row(1))).toBe(false);
    // Reports that still arrive for a shown row must neither hide it nor mount it again.
    report(row(1), false);
    report(row(1), true);
    frame();
    expect(container.textContent).toBe('[1]');
  });

  it('skips a row unmounted while it waited for its frame', () => {
    const { mounting, frame, report } = fakeMounting();
    const { container, row } = list(mounting);
    const gone = render(<Row n={9} mounting={mounting} />);
    report(gone.container.querySelector('[data-row="9"]')!, true);
    report(row(1), true);
    // The queue now holds the cancelled row 9 and then row 1. One frame must drop the first and
    // show the second, not be spent on the cancelled entry.
    gone.unmount();
    frame();
    expect(container.textContent).toBe('[1]');
  });

  it('shows the rows on the first screen with the list, and the others as they come near', () => {
    const { mounting, made, frame, report } = fakeMounting();
    const { container, row } = list(mounting, 2);
    expect(container.textContent).toBe('[1][2]');
    // Rows shown from the start never ask to be watched.
    expect([...made[0]!.watched]).toEqual([row(3), row(4)]);
    report(row(3), true);
    frame();
    expect(container.textContent).toBe('[1][2][3]');
  });

  it('shows every row at once without IntersectionObserver', () => {
    const { container } = list(null);
    expect(container.textContent).toBe('[1][2][3][4]');
  });
});
