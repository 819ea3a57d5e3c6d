/*
 * Checks the scale calculation with plain numbers, then the hook in both of its modes: measured
 * after the commit when there is no ResizeObserver, and measured from observer reports when a stub
 * supplies one. Elements get size getters that return chosen numbers and append to a log, and
 * transform writes go to the same log, so the order of reads and writes can be asserted. In the
 * observer mode the test itself decides when a report arrives by calling `report`.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shrinkTransform, useShrinkToFit, type ShrinkAxes } from './useShrinkToFit';
import { LayoutRoot } from '../testing/LayoutRoot';

describe('shrinkTransform', () => {
  // The tighter axis wins: content of 400 by 40 in a box of 100 by 20 gives 0.25 and 0.5, so 0.25.
  // Empty content counts as fitting, which avoids a division by zero.
  it.each([
    { box: [100, 20], content: [50, 10], expected: '' },
    { box: [100, 20], content: [200, 10], expected: 'scale(0.5)' },
    { box: [100, 20], content: [50, 40], expected: 'scale(0.5)' },
    { box: [100, 20], content: [400, 40], expected: 'scale(0.25)' },
    { box: [100, 20], content: [0, 0], expected: '' },
  ])('box $box, content $content → "$expected"', ({ box, content, expected }) => {
    expect(shrinkTransform(box[0]!, box[1]!, content[0]!, content[1]!)).toBe(expected);
  });
});

/** Sizes an element and logs every size read and transform write, in order. */
function instrument(element: HTMLElement, name: string, log: string[], sizes: Record<string, number>) {
  for (const [prop, value] of Object.entries(sizes)) {
    // An own property hides the getter inherited from the prototype. It is not configurable, so
    // defining it a second time on the same element would throw.
    Object.defineProperty(element, prop, {
      get: () => {
        log.push(`read ${name}`);
        return value;
      },
    });
  }
  const style = { value: '' };
  // The hook only touches style.transform; a plain object stands in for the declaration.
  Object.defineProperty(element, 'style', {
    value: {
      get transform() {
        return style.value;
      },
      set transform(value: string) {
        log.push(`write ${name}`);
        style.value = value;
      },
    },
  });
}

function Fitted({
  id,
  width,
  height = 10,
  axes,
  log,
}: {
  id: string;
  width: number;
  height?: number;
  axes?: ShrinkAxes;
  log: string[];
}) {
  const { boxRef, contentRef } = useShrinkToFit<HTMLSpanElement, HTMLSpanElement>([], axes);
  return (
    <span
      data-testid={`box-${id}`}
      ref={(el) => {
        // Refs attach before the component's layout effect runs, so the getters are in place
        // before the hook can measure.
        if (el && !boxRef.current) instrument(el, id, log, { clientWidth: 100, clientHeight: 20 });
        boxRef.current = el;
      }}
    >
      <span
        data-testid={`content-${id}`}
        ref={(el) => {
          if (el && !contentRef.current)
            instrument(el, id, log, { scrollWidth: width, scrollHeight: height });
          contentRef.current = el;
        }}
      />
    </span>
  );
}

describe('useShrinkToFit without resize observers', () => {
  beforeEach(() => {
    // The hook tests `typeof ResizeObserver`, so an undefined global sends it down the path that
    // schedules fits with the layout batch.
    vi.stubGlobal('ResizeObserver', undefined);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('fits many texts with every read before the first write', async () => {
    // One log for all three texts, so a read of one after a write of another would show up.
    const log: string[] = [];
    const { getByTestId } = render(
      <>
        <Fitted id="a" width={200} log={log} />
        <Fitted id="b" width={400} log={log} />
        <Fitted id="c" width={300} log={log} />
      </>,
      { wrapper: LayoutRoot },
    );
    await act(async () => {});
    expect(getByTestId('content-a').style.transform).toBe('scale(0.5)');
    expect(getByTestId('content-b').style.transform).toBe('scale(0.25)');
    const firstWrite = log.findIndex((entry) => entry.startsWith('write'));
    // Fails both when nothing was written (-1) and when a write came before any read (0).
    expect(firstWrite).toBeGreaterThan(0);
    expect(log.slice(firstWrite).some((entry) => entry.startsWith('read'))).toBe(false);
  });

  // The line is 40 high in a box of 20. 'both' takes 20 / 40 = 0.5 although the width fits;
  // 'width' ignores that and shrinks only when 100 / 400 demands it.
  it.each([
    { axes: 'both' as const, width: 50, expected: 'scale(0.5)' },
    { axes: 'width' as const, width: 50, expected: '' },
    { axes: 'width' as const, width: 400, expected: 'scale(0.25)' },
  ])(
    'a line twice the box height with axes $axes, width $width → "$expected"',
    async ({ axes, width, expected }) => {
      const { getByTestId } = render(<Fitted id="t" width={width} height={40} axes={axes} log={[]} />, {
        wrapper: LayoutRoot,
      });
      await act(async () => {});
      expect(getByTestId('content-t').style.transform).toBe(expected);
    },
  );
});

describe('useShrinkToFit with resize observers', () => {
  /** Elements observed and not yet reported, as the browser reports them after its next layout. */
  let pending: Element[] = [];
  let observed = new Set<Element>();
  let report: () => void = () => undefined;
  /** The browser saw `element` change size: observed, it is in the next report. */
  const resized = (element: Element) => {
    // An element that was never observed, or was released by the effect's cleanup, reports
    // nothing.
    if (observed.has(element)) pending.push(element);
  };

  beforeEach(() => {
    pending = [];
    observed = new Set();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          // Each new observer replaces `report`, so it drives the latest one made. The queue is
          // emptied before the callback, so anything observed during it waits for the next report.
          report = () => {
            const entries = pending.map((target) => ({ target }) as ResizeObserverEntry);
            pending = [];
            callback(entries, this as unknown as ResizeObserver);
          };
        }
        observe(target: Element) {
          observed.add(target);
          // A real observer also reports a newly observed element once without any resize; the
          // hook relies on that for its first fit.
          pending.push(target);
        }
        unobserve(target: Element) {
          observed.delete(target);
          // Drops a report still waiting, so a released element cannot reach the callback.
          pending = pending.filter((element) => element !== target);
        }
      },
    );
    // Each UI root's fits share one observer, made with the root's first fit: after this stub.
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  async function fitted() {
    const { useShrinkToFit: useObserved } = await import('./useShrinkToFit');
    // Ref callbacks run again on every render; each element is instrumented once.
    const instrumented = new WeakSet<Element>();
    return function Line({ text, width, log }: { text: string; width: number; log: string[] }) {
      // The text is the only dependency, so a rerender that changes just `width` does not run the
      // hook's effect again.
      const { boxRef, contentRef } = useObserved<HTMLSpanElement, HTMLSpanElement>([text], 'width');
      // The size getter is installed once but must follow later renders, so it reads the width
      // through this ref; a captured prop would keep the first value.
      const sizes = useRef({ width });
      sizes.current.width = width;
      return (
        <span
          data-testid={`box-${text}`}
          ref={(el) => {
            if (el && !instrumented.has(el)) {
              instrumented.add(el);
              instrument(el, text, log, { clientWidth: 100 });
            }
            boxRef.current = el;
          }}
        >
          <span
            data-testid="content"
            ref={(el) => {
              if (el && !instrumented.has(el)) {
                instrumented.add(el);
                instrument(el, text, log, {});
                Object.defineProperty(el, 'scrollWidth', {
                  get: () => {
                    log.push(`read ${text}`);
                    return sizes.current.width;
                  },
                });
              }
              contentRef.current = el;
            }}
          >
            {text}
          </span>
        </span>
      );
    };
  }

  it('reads no layout in the commit and fits every text from the report, reads first', async () => {
    const Line = await fitted();
    const log: string[] = [];
    const { getAllByTestId } = render(
      <>
        <Line text="a" width={200} log={log} />
        <Line text="b" width={400} log={log} />
        <Line text="c" width={50} log={log} />
      </>,
      { wrapper: LayoutRoot },
    );
    await act(async () => {});
    // Observing alone reads no size, so the log stays empty until the first report.
    expect(log).toEqual([]);
    // Six elements report, but they reduce to three pairs with two width reads each: six reads,
    // where fitting per entry would take twelve. Text c is 50 wide in 100 and gets no transform.
    act(() => report());
    expect(getAllByTestId('content').map((content) => content.style.transform)).toEqual([
      'scale(0.5)',
      'scale(0.25)',
      '',
    ]);
    // A box and its content both reported: each text is still measured once.
    expect(log.filter((entry) => entry.startsWith('read'))).toHaveLength(6);
    const firstWrite = log.findIndex((entry) => entry.startsWith('write'));
    expect(log.slice(firstWrite).some((entry) => entry.startsWith('read'))).toBe(false);
  });

  it('fits again when the text changes inside a box of the same size', async () => {
    const Line = await fitted();
    const log: string[] = [];
    const { getByTestId, rerender } = render(<Line text="a" width={50} log={log} />, { wrapper: LayoutRoot });
    act(() => report());
    expect(getByTestId('content').style.transform).toBe('');
    // The new text reruns the effect: its cleanup releases box and content, then both are observed
    // again. That queues a report although the box kept its size, and 100 / 400 gives 0.25.
    rerender(<Line text="b" width={400} log={log} />);
    act(() => report());
    expect(getByTestId('content').style.transform).toBe('scale(0.25)');
  });

  it('fits again when the same text grows in its box (a font arriving)', async () => {
    const Line = await fitted();
    const { getByTestId, rerender } = render(<Line text="a" width={50} log={[]} />, { wrapper: LayoutRoot });
    act(() => report());
    expect(getByTestId('content').style.transform).toBe('');
    // The same text, so no new effect: only the browser sees the wider content.
    rerender(<Line text="a" width={200} log={[]} />);
    // Only the content reports here. The hook finds the pair from either element, so the box is
    // still read and 100 / 200 gives 0.5.
    resized(getByTestId('content'));
    act(() => report());
    expect(getByTestId('content').style.transform).toBe('scale(0.5)');
  });
});
