import type { BenchResult } from './benchResults';
import { nextFrame, until, watchLongTasks } from './benchFrames';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Resolves with the time a task queued now runs: posted from a frame callback, that is once the
 * frame's style, layout and paint are done and the tasks queued before it (React's render) ran.
 */
function afterQueuedWork(): Promise<number> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve(performance.now());
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The main-thread work of one real frame of a gesture, timed from the frames' own start
 * (`requestAnimationFrame`'s time): `move` runs in a frame callback, as the browser delivers
 * input, and counted are that frame with the work it queued (React's render), then the next frame
 * to its end, which draws the result (canvases paint in its frame callbacks); not the idle wait
 * between the two.
 */
async function frameOfMove(move: () => void): Promise<number> {
  let moved!: Promise<number>;
  const movedFrame = await new Promise<number>((resolve) =>
    requestAnimationFrame((frameStart) => {
      move();
      moved = afterQueuedWork();
      resolve(frameStart);
    }),
  );
  const workEnd = await moved;
  let drawn!: Promise<number>;
  const drawFrame = await new Promise<number>((resolve) =>
    requestAnimationFrame((frameStart) => {
      drawn = afterQueuedWork();
      resolve(frameStart);
    }),
  );
  // A frame that began while the first half still ran starts counting where that ended.
  return workEnd - movedFrame + ((await drawn) - Math.max(drawFrame, workEnd));
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function percentile95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
}

const shown = (selector: string) => document.querySelector(`.ui-route:not([inert]) ${selector}`);

/** Rows of the analysis page bench that `bench/targets.ts` holds to a budget. */
export const ANALYSIS_BENCH_NAMES = {
  open: 'analysis page open to first screen complete',
  openLongestTask: 'analysis page open: longest task to the first screen',
  scrollLongestTask: 'analysis page rows scrolled through: longest task',
  stretchFrame: 'trend stretch frame (median)',
  warmUp: 'analysis warm-up in idle time: longest task',
} as const;

const longest = (tasks: readonly PerformanceEntry[], from: number, to: number) =>
  tasks
    .filter((t) => t.startTime >= from && t.startTime <= to)
    .reduce((most, t) => Math.max(most, t.duration), 0);

/**
 * Whether the screen shows all it will: the data panel, no part on screen still to come (parts
 * that come in steps hold their box with `data-coming` until then), and each group row on screen
 * with its target drawn. What lies below the screen is not asked for: it comes as the page
 * scrolls. Canvases paint at their first size report, in the frame that lays them out: the frame
 * awaited after this holds is the one that shows them.
 */
function firstScreenComplete(): boolean {
  if (shown('[data-key="training-analysis-v2-panel"]') === null) return false;
  const scroller = shown('[data-key="training-analysis-scroll-view"]');
  if (!scroller) return false;
  const visible = scroller.getBoundingClientRect();
  const onScreen = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.bottom > visible.top && box.top < visible.bottom;
  };
  for (const coming of scroller.querySelectorAll('[data-coming]')) if (onScreen(coming)) return false;
  const rows = scroller.querySelectorAll('[data-key^="training-analysis-group-row-"]');
  for (const row of rows) {
    if (!onScreen(row)) continue;
    if (!row.querySelector('[data-key^="training-analysis-group-target-"] canvas')) return false;
  }
  return true;
}

/**
 * Runs the app's idle-time warm-ups as the shell does before the page is opened, and measures
 * the longest task they hold the main thread for (with their whole time in the note).
 */
export async function runWarmUpBench(warmUps: readonly (() => Promise<void>)[]): Promise<BenchResult> {
  const watch = watchLongTasks();
  const start = performance.now();
  for (const warmUp of warmUps) await warmUp();
  const end = performance.now();
  // Long tasks are reported after they end.
  await nextFrame();
  await settle();
  watch.stop();
  return {
    name: ANALYSIS_BENCH_NAMES.warmUp,
    ms: longest(watch.tasks, start, end),
    note: `${warmUps.length} warm-up(s) in ${Math.round(end - start)} ms`,
  };
}

/**
 * Opens the analysis page through `open` and measures: the time to the first frame that shows
 * the first screen complete and the longest task until then, the longest task while the entry
 * plays, the main-thread work of each real frame of a two-finger stretch on the trend chart, and the
 * longest task while the page is scrolled through its rows to the last one drawn.
 */
export async function runAnalysisPageBench(open: () => void, groups: number): Promise<BenchResult[]> {
  const watch = watchLongTasks();
  const longTasks = watch.tasks;

  // The entry's window: from its clock's start (the frame after the panel's first) to its end,
  // whenever in the page's opening that falls.
  let entryStart = Number.NaN;
  let entryEnd = Number.NaN;
  const entryMarks = new MutationObserver((records) => {
    const now = performance.now();
    for (const record of records) {
      const state = (record.target as HTMLElement).dataset.entry;
      if (state === 'running' && Number.isNaN(entryStart)) entryStart = now;
      if (state === 'done' && !Number.isNaN(entryStart) && Number.isNaN(entryEnd)) entryEnd = now;
    }
  });
  entryMarks.observe(document.body, { subtree: true, attributeFilter: ['data-entry'] });

  // In the app this page is reached by a tap, so React's event handling has run before the
  // open: a page opened from code would pay its first run in the open's first event. The open
  // then comes in a task of its own after a frame, as a tap's does.
  document.querySelector('.ui-route:not([inert])')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await nextFrame();
  await settle();

  const start = performance.now();
  open();
  if (!(await until(firstScreenComplete, 60_000)))
    return [{ name: ANALYSIS_BENCH_NAMES.open, ms: Number.NaN, note: 'never shown' }];
  await nextFrame();
  const openMs = performance.now() - start;
  // Tasks are reported when they end: one still running at the first screen is caught here.
  await settle();
  const openLongest = longest(longTasks, start, start + openMs);
  const openTasks = longTasks.filter((t) => t.startTime >= start && t.startTime <= start + openMs).length;

  await until(() => !Number.isNaN(entryEnd), 60_000);
  entryMarks.disconnect();
  const entryTasks = longTasks.filter((t) => t.startTime >= entryStart && t.startTime <= entryEnd);
  const entryLongest = longest(entryTasks, entryStart, entryEnd);

  const box = shown('[data-key="training-analysis-v2-trend-gesture"]');
  const frames: number[] = [];
  if (box) {
    box.scrollIntoView({ block: 'center' });
    await nextFrame();
    const rect = box.getBoundingClientRect();
    const y = rect.top + rect.height / 2;
    const fire = (type: string, pointerId: number, x: number) =>
      box.dispatchEvent(
        new PointerEvent(type, { bubbles: true, pointerId, clientX: x, clientY: y, pointerType: 'touch' }),
      );
    // Fingers 100 px apart spreading 1.5 px a frame: the stretch grows on every frame (to 1.9×)
    // instead of reaching its largest after a few and leaving the rest with nothing to draw.
    fire('pointerdown', 1, rect.left + 20);
    fire('pointerdown', 2, rect.left + 120);
    for (let step = 1; step <= 60; step++)
      frames.push(await frameOfMove(() => fire('pointermove', 2, rect.left + 120 + step * 1.5)));
    fire('pointerup', 2, rect.left + 210);
    fire('pointerup', 1, rect.left + 20);
  }

  // A steady swipe down the rows, a third of a screen a frame, until the last row is drawn.
  const scroller = shown('[data-key="training-analysis-scroll-view"]');
  const lastTarget = `[data-key="training-analysis-group-target-${groups}"] canvas`;
  const scrollStart = performance.now();
  let scrolled = false;
  if (scroller) {
    const step = scroller.clientHeight / 3;
    scrolled = await until(() => {
      if (shown(lastTarget)) return true;
      scroller.scrollTop += step;
      return false;
    }, 60_000);
  }
  await nextFrame();
  await settle();
  const scrollEnd = performance.now();
  watch.stop();
  const arrows = groups * 6;
  return [
    {
      name: ANALYSIS_BENCH_NAMES.open,
      ms: openMs,
      note: `${groups} groups, ${arrows} arrows`,
    },
    {
      name: ANALYSIS_BENCH_NAMES.openLongestTask,
      ms: openLongest,
      note: `${openTasks} tasks over 50 ms`,
    },
    {
      name: 'longest task during the entry',
      ms: entryLongest,
      note: `${entryTasks.length} tasks over 50 ms in ${Math.round(entryEnd - entryStart)} ms`,
    },
    {
      name: ANALYSIS_BENCH_NAMES.stretchFrame,
      ms: frames.length ? median(frames) : Number.NaN,
      note: `${frames.length} frames from their frame callback, p95 ${frames.length ? percentile95(frames).toFixed(1) : '-'} ms, worst ${frames.length ? Math.max(...frames).toFixed(1) : '-'} ms`,
    },
    {
      name: ANALYSIS_BENCH_NAMES.scrollLongestTask,
      ms: scrolled ? longest(longTasks, scrollStart, scrollEnd) : Number.NaN,
      note: scrolled
        ? `to row ${groups} in ${Math.round(scrollEnd - scrollStart)} ms, ${longTasks.filter((t) => t.startTime >= scrollStart && t.startTime <= scrollEnd).length} tasks over 50 ms`
        : `row ${groups} never drawn`,
    },
  ];
}
