/*
 * Tests the nearness logic without a browser's layout or a real IntersectionObserver.
 * `NearViewportWatch` gets a factory of fake observers, and the tests send intersection reports
 * through their records to see which listener hears them and when an observer is disconnected.
 * `isNear` is plain arithmetic on spans and is checked with numbers at its limits.
 */
import { describe, expect, it } from 'vitest';
import { isNear, NearViewportWatch, type IntersectionWatcherFactory } from './nearViewport';

/** Fake observers that record what they watch and let the test report intersections. */
function fakeObservers() {
  // In order of creation, so `made[0]` belongs to the first root watched.
  const made: {
    options: IntersectionObserverInit;
    watched: Set<Element>;
    disconnected: boolean;
    report: (target: Element, isIntersecting: boolean) => void;
  }[] = [];
  const create: IntersectionWatcherFactory = (callback, options) => {
    const watched = new Set<Element>();
    const record = {
      options,
      watched,
      disconnected: false,
      // Calls the watch's callback whether or not the target is still observed, so a test can send
      // a report that arrives after a box was let go.
      report: (target: Element, isIntersecting: boolean) => callback([{ target, isIntersecting }]),
    };
    made.push(record);
    return {
      observe: (t) => void watched.add(t),
      unobserve: (t) => void watched.delete(t),
      disconnect: () => {
        record.disconnected = true;
      },
    };
  };
  return { made, create };
}

/**
 * A bare object will do, because the watch only uses elements as map keys and hands them to the
 * observer.
 */
const element = (name: string) => ({ name }) as unknown as Element;

describe('NearViewportWatch', () => {
  it('shares one observer per scroll root with the margin above and below, and tells each box of its own changes', () => {
    const { made, create } = fakeObservers();
    const watch = new NearViewportWatch(create, 0.5);
    const root = element('scroller');
    const [a, b, c] = [element('a'), element('b'), element('c')];
    const seen: string[] = [];
    watch.watch(a, root, (near) => seen.push(`a ${near}`));
    watch.watch(b, root, (near) => seen.push(`b ${near}`));
    watch.watch(c, null, (near) => seen.push(`c ${near}`));

    // A margin of 0.5 becomes `50%` above and below and nothing at the sides. The null root, the
    // viewport, counts as a root of its own.
    expect(made.map((m) => [m.options.root, m.options.rootMargin, m.watched.size])).toEqual([
      [root, '50% 0px', 2],
      [null, '50% 0px', 1],
    ]);
    made[0]!.report(b, true);
    made[0]!.report(a, false);
    made[1]!.report(c, true);
    expect(seen).toEqual(['b true', 'a false', 'c true']);
  });

  it('stops telling a box once it is let go, and drops an observer when its last box goes', () => {
    const { made, create } = fakeObservers();
    const watch = new NearViewportWatch(create, 0.5);
    const root = element('scroller');
    const [a, b] = [element('a'), element('b')];
    const seen: string[] = [];
    const stopA = watch.watch(a, root, (near) => seen.push(`a ${near}`));
    const stopB = watch.watch(b, root, (near) => seen.push(`b ${near}`));

    stopA();
    // The second call must do nothing: if it lowered the count again, two boxes would drop to zero
    // and the observer would be disconnected while `b` still needs it.
    stopA();
    made[0]!.report(a, true);
    expect(seen).toEqual([]);
    expect([...made[0]!.watched]).toEqual([b]);
    expect(made[0]!.disconnected).toBe(false);

    stopB();
    expect(made[0]!.disconnected).toBe(true);
    // A later box on the same root gets a fresh observer.
    watch.watch(a, root, (near) => seen.push(`a ${near}`));
    // The root's entry went with its last box, so watching again could not reuse the disconnected
    // observer.
    expect(made).toHaveLength(2);
    made[1]!.report(a, true);
    expect(seen).toEqual(['a true']);
  });
});

describe('isNear', () => {
  // A visible span 0…800 with half of it as margin: from -400 to 1200.
  it.each([
    ['inside', 100, 200, true],
    ['straddling the top edge', -50, 50, true],
    ['above, within the margin', -500, -400, true],
    ['above, beyond the margin', -500, -401, false],
    ['below, within the margin', 1200, 1300, true],
    ['below, beyond the margin', 1201, 1300, false],
  ])('a box %s', (_name, top, bottom, near) => {
    // Touching the limit counts as near: a bottom of -400 passes and -401 does not, just as a top
    // of 1200 passes and 1201 does not.
    expect(isNear({ top, bottom }, { top: 0, bottom: 800 }, 0.5)).toBe(near);
  });

  it('counts the margin from the span it is given, not from zero', () => {
    // The span is 800 high, so it grows by 400 to 600…2200: a top of 2150 is inside, 2250 is not.
    // Half of the bottom edge, 900, would wrongly reach 2700 and let both in.
    expect(isNear({ top: 2150, bottom: 2200 }, { top: 1000, bottom: 1800 }, 0.5)).toBe(true);
    expect(isNear({ top: 2250, bottom: 2300 }, { top: 1000, bottom: 1800 }, 0.5)).toBe(false);
  });
});
