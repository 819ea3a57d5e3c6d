/*
 * Exercises when CanvasView paints, at which backing size, and through which surface. A fake 2D
 * context logs the drawing calls in order, and a stubbed ResizeObserver lets a test deliver size
 * reports by hand, so a paint happens at a known moment. Unless a test overrides it, the canvas is
 * 100 x 50 CSS pixels at a device pixel ratio of 3, which gives a 300 x 150 backing store. Tests
 * mount first, clear the log, trigger one change by render, handle or size report, and then
 * compare the log. The buffered cases swap in contexts that track a picture per canvas.
 */
import { act, render } from '@testing-library/react';
import { createRef, useCallback, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanvasView, type CanvasViewHandle } from './CanvasView';
import type { CanvasSize, Painter } from './painter';
import { paintToOffscreen } from './paintToOffscreen';
import { LayoutRoot } from '../testing/LayoutRoot';
import { pictureContexts } from '../testing/pictureContexts';
import { stubResizeObserver, type ResizeReport } from '../testing/resizeReports';

/** Records what a painter does to the context; happy-dom has no 2D canvas of its own. */
function fakeContext() {
  // Calls are logged as text in the order they happen, so a test can check that the transform is
  // set before clearing and clearing comes before the painter. save and restore do nothing and
  // stay out of the log, which keeps the expected lists down to calls that change the picture.
  const calls: string[] = [];
  const ctx = {
    setTransform: (...args: number[]) => calls.push(`setTransform ${args.join(',')}`),
    clearRect: (...args: number[]) => calls.push(`clearRect ${args.join(',')}`),
    save: () => undefined,
    restore: () => undefined,
    fillRect: (...args: number[]) => calls.push(`fillRect ${args.join(',')}`),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

/** A painter its drawing tells apart: one rectangle as wide as the name is long. */
const fill =
  (name: string): Painter =>
  (ctx) =>
    ctx.fillRect(0, 0, name.length, 1);

/**
 * Delivers a size report to the mounted view: CSS width, CSS height and, optionally, the size in
 * device pixels. Each test gets a new one from beforeEach.
 */
let resize: ResizeReport | undefined;
/**
 * The very array the fake context pushes to. Tests empty it with `drawn.length = 0`; assigning a
 * new array in a test would cut it off from the context and leave it empty for good.
 */
let drawn: string[] = [];

beforeEach(() => {
  const { ctx, calls } = fakeContext();
  drawn = calls;
  // Mocked on the prototype because the canvas element does not exist until the view renders.
  // Every canvas in a test therefore shares one context and one log.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx);
  vi.spyOn(HTMLCanvasElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
  vi.spyOn(HTMLCanvasElement.prototype, 'clientHeight', 'get').mockReturnValue(50);
  vi.stubGlobal('devicePixelRatio', 3);
  // Must be in place before a render, since the view looks for size reports when it mounts.
  resize = stubResizeObserver();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Renders, then delivers the first size report (the canvas's client size), which paints. */
async function mount(ui: React.ReactElement) {
  const result = render(ui, { wrapper: LayoutRoot });
  // Flushes effects and pending microtasks, so the view is listening by the time the report on the
  // next line is sent.
  await act(async () => {});
  act(() => resize?.(100, 50));
  return result;
}

/** Renders where the browser gives no resize reports, then lets the mount paint run. */
async function mountUnobserved(ui: React.ReactElement) {
  // Replaces the stub that beforeEach installed, and has to come before the render. The afterEach
  // hook puts the global back for the next test.
  vi.stubGlobal('ResizeObserver', undefined);
  const result = render(ui, { wrapper: LayoutRoot });
  await act(async () => {});
  return result;
}

describe('CanvasView', () => {
  it('sizes the backing store by the device pixel ratio and paints in CSS pixels', async () => {
    const sizes: CanvasSize[] = [];
    const painter: Painter = (ctx, size) => {
      sizes.push(size);
      ctx.fillRect(0, 0, size.width, size.height);
    };
    const { container } = await mount(<CanvasView painter={painter} />);
    const canvas = container.querySelector('canvas')!;
    // The layout size times the ratio: 100 * 3 = 300 and 50 * 3 = 150. The painter still receives
    // 100 x 50, because the transform of 3 does the scaling.
    expect([canvas.width, canvas.height]).toEqual([300, 150]);
    expect(sizes).toEqual([{ width: 100, height: 50 }]);
    expect(drawn).toEqual(['setTransform 3,0,0,3,0,0', 'clearRect 0,0,100,50', 'fillRect 0,0,100,50']);

    act(() => resize?.(200, 80));
    expect([canvas.width, canvas.height]).toEqual([600, 240]);
    expect(sizes.at(-1)).toEqual({ width: 200, height: 80 });
  });

  it("paints a part of a larger picture on the whole's pixels, keeping only its own", async () => {
    const sizes: CanvasSize[] = [];
    const painter: Painter = (ctx, size) => {
      sizes.push(size);
      ctx.fillRect(0, 0, size.width, size.height);
    };
    // The whole box at a fractional place; the canvas 50 x 30 CSS pixels into it.
    vi.spyOn(HTMLDivElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(10.5, 20, 200, 100),
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(60.5, 50, 100, 50),
    );
    function Part() {
      const whole = useRef<HTMLDivElement>(null);
      return (
        <div ref={whole}>
          <CanvasView painter={painter} partOf={whole} />
        </div>
      );
    }
    const { container } = await mount(<Part />);
    const canvas = container.querySelector('canvas')!;
    // Its own pixels only; the painter draws the whole picture, moved by whole device pixels
    // (the corners snapped as shown: 181.5 -> 182 and 31.5 -> 32 make 150).
    expect([canvas.width, canvas.height]).toEqual([300, 150]);
    expect(sizes).toEqual([{ width: 200, height: 100 }]);
    // The vertical shift is the same difference in device pixels: the whole's top is 20 * 3 = 60
    // and the canvas's is 50 * 3 = 150, so the picture moves up by 90. The painter is given the
    // size of the whole, and what falls outside the canvas is cut off.
    expect(drawn).toEqual(['setTransform 3,0,0,3,-150,-90', 'clearRect 0,0,200,100', 'fillRect 0,0,200,100']);
  });

  it('sizes a "screen" canvas by its drawn size, so a scaled-down canvas paints no extra pixels', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 50, 25));
    const sizes: CanvasSize[] = [];
    const { container } = await mount(
      <CanvasView painter={(_, size) => sizes.push(size)} resolution="screen" />,
    );
    const canvas = container.querySelector('canvas')!;
    // The drawn size times the ratio: 50 * 3 = 150 and 25 * 3 = 75.
    expect([canvas.width, canvas.height]).toEqual([150, 75]);
    // The painter still draws in the canvas's own CSS pixels.
    expect(sizes).toEqual([{ width: 100, height: 50 }]);
    // The scale is backing pixels over CSS pixels, 150 / 100 = 1.5, not the device ratio of 3.
    // Using 3 here would draw the picture at twice the size the backing store can hold.
    expect(drawn[0]).toBe('setTransform 1.5,0,0,1.5,0,0');
  });

  it.each([
    ['the reported device pixels where they agree with the ratio', { width: 302, height: 150 }, [302, 150]],
    [
      'CSS x ratio where the report is in CSS pixels (device-scale emulation)',
      { width: 100, height: 50 },
      [301, 150],
    ],
    ['CSS x ratio where one side disagrees', { width: 300, height: 50 }, [301, 150]],
    ['CSS x ratio where nothing is reported', undefined, [301, 150]],
  ])('sizes the backing store by %s', async (_, device, backing) => {
    const { container } = await mount(<CanvasView painter={() => undefined} />);
    // 100.4 * 3 = 301.2 rounds to 301. A reported width of 302 is near enough to win over that,
    // but a report of 100 is not. With 300 x 50 the height is far from 150, so the width is
    // dropped as well: both sides come from the report or neither does.
    act(() => resize?.(100.4, 50, device));
    const canvas = container.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual(backing);
  });

  it('paints nothing before the first size report, then at each size reported', async () => {
    let paints = 0;
    const handle = createRef<CanvasViewHandle>();
    render(<CanvasView ref={handle} painter={() => (paints += 1)} />, { wrapper: LayoutRoot });
    // Gives a paint scheduled by the mount the chance to run, so the zero below shows that the
    // view is waiting and not merely late.
    await act(async () => {});
    // Frames painted between renders wait for the report too; it paints the latest painter.
    act(() => handle.current!.repaint(() => (paints += 10)));
    expect(paints).toBe(0);
    act(() => resize?.(100, 50));
    // Exactly 10 means one paint by the painter handed to repaint. The prop's painter would have
    // added 1, so a total of 1 or 11 would show that it ran too.
    expect(paints).toBe(10);
    act(() => resize?.(100, 60));
    expect(paints).toBe(20);
  });

  it('paints on mount where no size reports come, at the canvas size shown', async () => {
    const sizes: CanvasSize[] = [];
    const { container } = await mountUnobserved(<CanvasView painter={(_, size) => sizes.push(size)} />);
    const canvas = container.querySelector('canvas')!;
    expect(sizes).toEqual([{ width: 100, height: 50 }]);
    expect([canvas.width, canvas.height]).toEqual([300, 150]);
  });

  // Client sizes are whole pixels; the laid-out content box is 318.75 x 122.72.
  it.each([
    ['a content box', 'content-box', ['318.75px', '122.72px'], {}],
    ['a border box', 'border-box', ['318.75px', '122.72px'], {}],
    [
      'a border box with padding and borders',
      'border-box',
      ['328.75px', '126.22px'],
      {
        'padding-left': '4px',
        'padding-right': '6px',
        'border-top-width': '1px',
        'border-bottom-width': '2.5px',
      },
    ],
  ] as const)(
    'paints %s on mount at its fractional content size where no size reports come',
    async (_, boxSizing, [width, height], edges: Readonly<Record<string, string>>) => {
      vi.spyOn(window, 'getComputedStyle').mockReturnValue({
        width,
        height,
        boxSizing,
        // Edges a case does not list count as zero. With padding and borders, the border box gives
        // 328.75 - 4 - 6 = 318.75 wide and 126.22 - 1 - 2.5 = 122.72 high, the same content size
        // as the two plainer cases.
        getPropertyValue: (name: string) => edges[name] ?? '0px',
      } as unknown as CSSStyleDeclaration);
      const sizes: CanvasSize[] = [];
      await mountUnobserved(<CanvasView painter={(_, size) => sizes.push(size)} />);
      expect(sizes).toEqual([{ width: 318.75, height: 122.72 }]);
    },
  );

  it('repaints when the painter changes, not on every render', async () => {
    let paints = 0;
    // Filled in while Face renders, so the test can change its state from outside.
    let setColour: (colour: string) => void = () => undefined;
    let rerender: () => void = () => undefined;
    function Face() {
      const [colour, set] = useState('gold');
      const [, tick] = useState(0);
      setColour = set;
      rerender = () => tick((n) => n + 1);
      // The painter keeps its identity until the colour changes. The view compares painters by
      // identity, so an inline function here would count as a new picture on each render.
      const painter = useCallback<Painter>(
        (ctx) => {
          paints += 1;
          ctx.fillStyle = colour;
        },
        [colour],
      );
      return <CanvasView painter={painter} />;
    }
    await mount(<Face />);
    expect(paints).toBe(1);
    act(() => rerender());
    // The tick rendered Face again with the same painter, so the count stays at 1.
    expect(paints).toBe(1);
    act(() => setColour('red'));
    expect(paints).toBe(2);
  });

  it('measures every canvas of a commit before it paints any where no size reports come', async () => {
    const log: string[] = [];
    // Reading the computed style stands for measuring. Were the log to alternate between the two,
    // each paint, which may resize its canvas, could force the browser to lay the page out again
    // for the next measurement.
    vi.spyOn(window, 'getComputedStyle').mockImplementation(() => {
      log.push('measure');
      return { width: '100px', height: '50px', boxSizing: 'content-box' } as CSSStyleDeclaration;
    });
    await mountUnobserved(
      <>
        {[1, 2, 3].map((n) => (
          <CanvasView key={n} painter={() => log.push('paint')} />
        ))}
      </>,
    );
    expect(log).toEqual(['measure', 'measure', 'measure', 'paint', 'paint', 'paint']);
  });

  it('paints between renders through its handle, and later repaints stand for the last picture', async () => {
    const handle = createRef<CanvasViewHandle>();
    // Each call to fill returns a new function, so a painter whose identity matters later is kept
    // in a variable.
    const first = fill('a');
    const { rerender } = await mount(<CanvasView ref={handle} painter={first} />);
    drawn.length = 0;
    // Widths tell the painters apart: 'bb' draws a rectangle 2 wide, 'ccc' one 3 wide and 'cccc'
    // one 4 wide.
    act(() => handle.current!.repaint(fill('bb')));
    expect(drawn).toEqual(['setTransform 3,0,0,3,0,0', 'clearRect 0,0,100,50', 'fillRect 0,0,2,1']);

    // Over the picture: no clearing; the whole painter then stands for it.
    drawn.length = 0;
    const whole = fill('cccc');
    // The first painter is what gets drawn now; the second is remembered as the whole picture and
    // used when a later paint has to start from nothing.
    act(() => void handle.current!.paintOver(fill('ccc'), whole));
    expect(drawn).toEqual(['setTransform 3,0,0,3,0,0', 'fillRect 0,0,3,1']);
    drawn.length = 0;
    act(() => resize?.(100, 60));
    // A width of 4 shows that the resize ran the whole painter. Running the 3 wide addition alone
    // would lose everything beneath it, because resizing a canvas clears it.
    expect(drawn.at(-1)).toBe('fillRect 0,0,4,1');

    // A render handing in the painter already shown paints nothing; another one paints.
    drawn.length = 0;
    rerender(<CanvasView ref={handle} painter={whole} />);
    expect(drawn).toEqual([]);
    rerender(<CanvasView ref={handle} painter={first} />);
    expect(drawn.at(-1)).toBe('fillRect 0,0,1,1');
  });

  it('draws only what the caller says turns the picture shown into a new painter', async () => {
    const first = fill('a');
    const second = fill('aa');
    const third = fill('aaa');
    // The caller knows that `second` is `first` with one more stroke; nothing leads to `third`.
    const deltaFrom = (shown: Painter) => (shown === first ? fill('delta') : null);
    const { rerender } = await mount(<CanvasView painter={first} deltaFrom={deltaFrom} />);
    drawn.length = 0;
    rerender(<CanvasView painter={second} deltaFrom={deltaFrom} />);
    // There is no clearRect, and the width of 5 comes from 'delta': `second` itself, 2 wide, was
    // not run.
    expect(drawn).toEqual(['setTransform 3,0,0,3,0,0', 'fillRect 0,0,5,1']);

    // The new painter stands for the picture: a resize paints it whole, and a change the caller
    // cannot describe clears and paints.
    drawn.length = 0;
    act(() => resize?.(100, 60));
    expect(drawn.slice(1)).toEqual(['clearRect 0,0,100,60', 'fillRect 0,0,2,1']);
    drawn.length = 0;
    rerender(<CanvasView painter={third} deltaFrom={deltaFrom} />);
    expect(drawn.slice(1)).toEqual(['clearRect 0,0,100,60', 'fillRect 0,0,3,1']);
  });

  it('paints capped frames at a lower resolution, and the painter prop at full resolution again', async () => {
    const handle = createRef<CanvasViewHandle>();
    const painter: Painter = (ctx) => ctx.fillRect(0, 0, 1, 1);
    const { container, rerender } = await mount(<CanvasView ref={handle} painter={() => undefined} />);
    const canvas = container.querySelector('canvas')!;
    // The cap lowers the ratio from 3 to 2, so 100 x 50 CSS pixels need only 200 x 100 backing
    // pixels.
    act(() => handle.current!.repaint(painter, { maxPixelRatio: 2 }));
    expect([canvas.width, canvas.height]).toEqual([200, 100]);
    act(() => resize?.(100, 60));
    // A resize repaints the draft under its own cap, 60 * 2 = 120; only a painter coming in as the
    // prop lifts it.
    expect([canvas.width, canvas.height]).toEqual([200, 120]);

    // The same painter handed in as the prop still paints: the capped picture was a draft.
    drawn.length = 0;
    rerender(<CanvasView ref={handle} painter={painter} />);
    expect([canvas.width, canvas.height]).toEqual([300, 180]);
    expect(drawn).toEqual(['setTransform 3,0,0,3,0,0', 'clearRect 0,0,100,60', 'fillRect 0,0,1,1']);
  });

  // Handed in before the first size report, a capped frame is the first paint; a painter prop
  // rendered after it is painted at full resolution.
  it.each([
    ['alone', false, 200],
    ['with a painter prop after it', true, 300],
  ] as const)('paints a capped frame handed in before the first size report: %s', async (_, prop, width) => {
    const handle = createRef<CanvasViewHandle>();
    const frame: Painter = (ctx) => ctx.fillRect(0, 0, 2, 2);
    const view = (painter: Painter) => <CanvasView ref={handle} painter={painter} />;
    const { container, rerender } = render(
      view(() => undefined),
      { wrapper: LayoutRoot },
    );
    await act(async () => {});
    act(() => handle.current!.repaint(frame, { maxPixelRatio: 2 }));
    // The prop replaces the waiting frame together with its cap, so the width becomes 100 * 3 =
    // 300 and not 100 * 2 = 200.
    if (prop) rerender(view(frame));
    expect(drawn).toEqual([]);
    act(() => resize?.(100, 50));
    expect(container.querySelector('canvas')!.width).toBe(width);
    // One paint in either case: the frame that waited and the prop rendered after it do not both
    // run.
    expect(drawn).toEqual([
      `setTransform ${width / 100},0,0,${width / 100},0,0`,
      'clearRect 0,0,100,50',
      'fillRect 0,0,2,2',
    ]);
  });

  it('holds every paint under the maxPixelRatio prop, a lower draft cap included', async () => {
    const handle = createRef<CanvasViewHandle>();
    const painter: Painter = (ctx) => ctx.fillRect(0, 0, 1, 1);
    const { container } = await mount(<CanvasView ref={handle} painter={painter} maxPixelRatio={2} />);
    const canvas = container.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([200, 100]);
    expect(drawn).toEqual(['setTransform 2,0,0,2,0,0', 'clearRect 0,0,100,50', 'fillRect 0,0,1,1']);
    // The reported 300 x 180 device pixels match the ratio of 3, yet the cap still wins: 100 * 2 =
    // 200 and 60 * 2 = 120.
    act(() => resize?.(100, 60, { width: 300, height: 180 }));
    expect([canvas.width, canvas.height]).toEqual([200, 120]);
    act(() => handle.current!.repaint(painter, { maxPixelRatio: 1 }));
    expect([canvas.width, canvas.height]).toEqual([100, 60]);
    // The lower of the two caps applies. A draft cap of 1 went below the prop, while 2.5 is held
    // at the prop's 2.
    act(() => handle.current!.repaint(painter, { maxPixelRatio: 2.5 }));
    expect([canvas.width, canvas.height]).toEqual([200, 120]);
  });

  // The first getContext call fixes the attributes: every path that paints must ask alike.
  it.each([
    { desynchronized: true, attributes: { desynchronized: true } },
    { desynchronized: false, attributes: undefined },
  ])(
    'asks every paint for a desynchronized context: $desynchronized',
    async ({ desynchronized, attributes }) => {
      const getContext = vi.mocked(HTMLCanvasElement.prototype.getContext);
      const handle = createRef<CanvasViewHandle>();
      const painter: Painter = (ctx) => ctx.fillRect(0, 0, 1, 1);
      await mount(<CanvasView ref={handle} painter={painter} desynchronized={desynchronized} />);
      act(() => handle.current!.repaint(painter));
      act(() => void handle.current!.paintOver(painter, painter));
      act(() => resize?.(120, 60));
      // Mounting, repaint, paintOver and the resize should each ask for a context. Without this
      // lower bound, the comparison below could pass although one of the paths had made no
      // request.
      expect(getContext.mock.calls.length).toBeGreaterThanOrEqual(4);
      // Omitted options and undefined ones both become null in the text, and the set folds equal
      // requests into one entry. A single differing request would add a second entry and fail the
      // test.
      expect(
        new Set(getContext.mock.calls.map(([kind, options]) => JSON.stringify([kind, options ?? null]))),
      ).toEqual(new Set([JSON.stringify(['2d', attributes ?? null])]));
    },
  );

  it("draws a buffered canvas's first picture straight on it, then hands each frame over in one copy", async () => {
    // Replaces the shared fake context with one per canvas, so that the visible canvas and its
    // back buffer can be examined separately.
    const surfaces = pictureContexts();
    const handle = createRef<CanvasViewHandle>();
    const { container } = await mount(
      <CanvasView ref={handle} painter={fill('a')} desynchronized="buffered" />,
    );
    const canvas = container.querySelector('canvas')!;
    const visible = surfaces.of(canvas);
    // Nothing was shown that could tear: no back buffer yet, no copy.
    expect(visible.picture).toEqual(['fillRect 0,0,1,1']);
    expect(visible.frames).toEqual([]);
    expect(canvas.querySelector('canvas')).toBeNull();
    // Marks where the first picture ends in the call log, so the filter further down looks only at
    // later frames.
    const firstCalls = visible.calls.length;
    act(() => void handle.current!.paintOver(fill('ccc'), fill('cccc')));
    act(() => handle.current!.repaint(fill('bb')));
    // Paints 'bb' again at the new size, which is why the last two frames hold the same picture.
    // The third copy measures 120 * 3 = 360 by 60 * 3 = 180.
    act(() => resize?.(120, 60));

    expect(visible.frames.map((frame) => frame.picture)).toEqual([
      // Over the picture shown, which the new back buffer took from the canvas.
      ['fillRect 0,0,1,1', 'fillRect 0,0,3,1'],
      ['fillRect 0,0,2,1'],
      ['fillRect 0,0,2,1'],
    ]);
    // After the first picture, nothing but whole-frame copies reaches the visible canvas.
    expect(
      visible.calls.slice(firstCalls).filter((call) => !['save', 'restore', 'setTransform'].includes(call)),
    ).toEqual(visible.frames.map(() => 'drawImage'));
    // The 'copy' mode replaces the pixels beneath, transparent ones included, so no clearing is
    // needed first. The identity transform makes the copy one to one in device pixels; the ratio
    // was already applied when the buffer was painted.
    expect(
      visible.frames.map(({ composite, transform, at, size }) => [composite, transform, at, size]),
    ).toEqual([
      ['copy', '1,0,0,1,0,0', '0,0', '300x150'],
      ['copy', '1,0,0,1,0,0', '0,0', '300x150'],
      ['copy', '1,0,0,1,0,0', '0,0', '360x180'],
    ]);
    expect([canvas.width, canvas.height]).toEqual([360, 180]);
    // One back buffer serves every frame; inside the canvas, it draws text in the canvas's style.
    const buffer = canvas.querySelector('canvas')!;
    expect(new Set(visible.frames.map((frame) => frame.source))).toEqual(new Set([buffer]));
    // The buffer copied from the canvas once, when it was first needed. Later whole frames are
    // painted in it from the start and need nothing from the screen.
    expect(surfaces.of(buffer).frames.map((frame) => frame.source)).toEqual([canvas]);
    expect(new Set(visible.options.map((options) => JSON.stringify(options)))).toEqual(
      new Set([JSON.stringify({ desynchronized: true })]),
    );
  });

  // From a render's `deltaFrom`, or handed in between renders as a small `paintOver`; over a
  // picture repainted (with a back buffer) or over the first one (none yet).
  it.each([
    ['render', true],
    ['paintOver', true],
    ['render', false],
    ['paintOver', false],
  ] as const)(
    'draws a delta on a buffered canvas and its back buffer alike, copying no frame: %s, repainted %s',
    async (via, repainted) => {
      const surfaces = pictureContexts();
      const handle = createRef<CanvasViewHandle>();
      const first = fill('a');
      // Describes only the step away from `first`. For any other picture shown it returns null, so
      // the 'bbbb' render at the end must paint a whole frame.
      const deltaFrom = (shown: Painter) => (shown === first ? fill('dd') : null);
      const view = (painter: Painter) => (
        <CanvasView ref={handle} painter={painter} deltaFrom={deltaFrom} desynchronized="buffered" />
      );
      const { container, rerender } = await mount(view(first));
      const canvas = container.querySelector('canvas')!;
      const visible = surfaces.of(canvas);
      // The first picture goes straight to the canvas, so it takes this second paint to bring the
      // back buffer into being.
      if (repainted) act(() => handle.current!.repaint(first));
      // Counted after the optional repaint, which hands over a frame of its own; the checks below
      // care only about copies made from here on.
      const frames = visible.frames.length;
      const second = fill('aaa');
      if (via === 'render') rerender(view(second));
      else {
        expect(handle.current!.paintOver(fill('dd'), second, { small: true })).toBe(true);
        // The render that follows with the painter shown paints nothing more.
        rerender(view(second));
      }

      expect(visible.frames).toHaveLength(frames);
      // The second rectangle is the 'dd' delta, 2 wide. A full paint of `second` would have left a
      // single rectangle 3 wide.
      expect(visible.picture).toEqual(['fillRect 0,0,1,1', 'fillRect 0,0,2,1']);
      const buffer = canvas.querySelector('canvas');
      // The buffer must receive the delta as well. If it fell behind the canvas, a later paintOver
      // drawn in the buffer would bring back a picture without this stroke.
      if (repainted) expect(surfaces.of(buffer!).picture).toEqual(visible.picture);
      else expect(buffer).toBeNull();
      // The next whole frame is painted in the buffer and handed over.
      rerender(view(fill('bbbb')));
      expect(visible.frames).toHaveLength(frames + 1);
      expect(visible.picture).toEqual(['fillRect 0,0,4,1']);
    },
  );
});

describe('paintToOffscreen', () => {
  it('paints at the requested pixel ratio', () => {
    const { ctx, calls } = fakeContext();
    // The hook before each test has already put a spy on getContext; this points it at a context
    // whose log belongs to this test.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(ctx);
    const canvas = paintToOffscreen(
      (c, size) => c.fillRect(0, 0, size.width, size.height),
      { width: 40, height: 30 },
      2,
    );
    // The ratio passed in decides the size: 40 * 2 = 80 and 30 * 2 = 60. The stubbed device ratio
    // of 3 plays no part.
    expect([canvas.width, canvas.height]).toEqual([80, 60]);
    expect(calls).toEqual(['setTransform 2,0,0,2,0,0', 'clearRect 0,0,40,30', 'fillRect 0,0,40,30']);
  });
});
