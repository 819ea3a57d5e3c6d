import type { BenchResult } from './benchResults';

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Waits (frame by frame) until the test holds, for at most `limitMs`. */
async function until(test: () => boolean, limitMs: number): Promise<boolean> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > limitMs) return false;
    await nextFrame();
  }
  return true;
}

const shown = (selector: string) => document.querySelector(`.ui-route:not([inert]) ${selector}`);

/**
 * Opens the analysis page through `open` and measures: the time to the first frame that shows
 * the whole page (data panel and every group row), the longest task while the entry plays, and
 * the main-thread work per frame of a two-finger stretch on the trend chart.
 */
export async function runAnalysisPageBench(open: () => void, groups: number): Promise<BenchResult[]> {
  const longTasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
  try {
    observer.observe({ type: 'longtask', buffered: false });
  } catch {
    // No long-task timing in this browser: the row below then reads 0.
  }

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

  const start = performance.now();
  open();
  const complete = () =>
    shown('[data-key="training-analysis-v2-panel"]') !== null &&
    shown(`[data-key="training-analysis-group-target-${groups}"] canvas`) !== null;
  if (!(await until(complete, 60_000)))
    return [{ name: 'analysis page open', ms: Number.NaN, note: 'never shown' }];
  await nextFrame();
  const openMs = performance.now() - start;

  await until(() => !Number.isNaN(entryEnd), 60_000);
  entryMarks.disconnect();
  const entryTasks = longTasks.filter((t) => t.startTime >= entryStart && t.startTime <= entryEnd);
  const longest = entryTasks.reduce((most, t) => Math.max(most, t.duration), 0);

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
    fire('pointerdown', 1, rect.left + 20);
    fire('pointerdown', 2, rect.left + 40);
    for (let step = 1; step <= 60; step++) {
      await nextFrame();
      const t0 = performance.now();
      fire('pointermove', 2, rect.left + 40 + step * 4);
      await settle();
      frames.push(performance.now() - t0);
    }
    fire('pointerup', 2, rect.left + 280);
    fire('pointerup', 1, rect.left + 20);
  }
  observer.disconnect();
  const arrows = groups * 6;
  return [
    {
      name: 'analysis page open to first complete frame',
      ms: openMs,
      note: `${groups} groups, ${arrows} arrows`,
    },
    {
      name: 'longest task during the entry',
      ms: longest,
      note: `${entryTasks.length} tasks over 50 ms in ${Math.round(entryEnd - entryStart)} ms`,
    },
    {
      name: 'trend stretch frame (median)',
      ms: frames.length ? median(frames) : Number.NaN,
      note: `${frames.length} frames, worst ${frames.length ? Math.max(...frames).toFixed(1) : '-'} ms`,
    },
  ];
}
