import type { BenchResult } from './benchResults';
import { nextFrame, watchLongTasks } from './benchFrames';

/** Where a share page shows its picture and its save status. */
export interface SharePageKeys {
  readonly stage: string;
  readonly status: string;
  /** Begins the rows' names. */
  readonly title: string;
}

const POSTER_KEYS: SharePageKeys = {
  stage: 'training-share-canvas',
  status: 'training-share-status',
  title: 'poster',
};

/** The row of the longest main-thread task while a share page drew and saved its picture. */
export const shareLongestTaskName = (title: string, label: string) =>
  `${title} ${label}: longest main-thread task`;

interface ChromeMemory {
  readonly usedJSHeapSize: number;
}

/**
 * Opens the poster page through `open` and measures the time until the chip reports the saved
 * PNG, the longest main-thread task meanwhile and the largest script heap seen (Chromium only;
 * the canvas pixels live outside it and are bounded by the pixel ratio).
 */
export async function runPosterBench(
  label: string,
  open: () => void,
  close: () => void,
  keys: SharePageKeys = POSTER_KEYS,
): Promise<BenchResult[]> {
  // In the page, or in the app's snack bar (the analysis poster's status), so not under a route.
  const status = () => document.querySelector(`[data-key="${keys.status}"]`);
  const chipText = () => status()?.textContent ?? '';
  // Starts from a quiet page: the dev page's own first render and the exit of a poster measured
  // before (its stage and its status) are not the poster's work.
  const waitFrom = performance.now();
  while (
    (document.querySelector(`[data-key="${keys.stage}"]`) || status()) &&
    performance.now() - waitFrom < 5_000
  ) {
    await nextFrame();
  }
  await nextFrame();
  await nextFrame();
  // Opened from a task of its own, as a tap opens it, not from inside a frame callback.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const watch = watchLongTasks();
  const longTasks = watch.tasks;
  const memory = () => (performance as { memory?: ChromeMemory }).memory?.usedJSHeapSize ?? 0;
  const heapBefore = memory();
  let heapPeak = heapBefore;
  const start = performance.now();
  performance.mark(`poster ${label} open`);
  open();
  while (chipText() !== '已保存到相册' && chipText() !== '图片已生成，请稍后重试保存') {
    heapPeak = Math.max(heapPeak, memory());
    if (performance.now() - start > 120_000) break;
    await nextFrame();
  }
  const ms = performance.now() - start;
  performance.mark(`poster ${label} saved`);
  watch.stop();
  const longest = longTasks.reduce((most, t) => Math.max(most, t.duration), 0);
  const outcome = chipText();
  close();
  await nextFrame();
  return [
    { name: `${keys.title} ${label}: open to saved PNG`, ms, note: outcome },
    {
      name: shareLongestTaskName(keys.title, label),
      ms: longest,
      note: `${longTasks.length} tasks over 50 ms${longTasks
        .map((t) => ` ${Math.round(t.duration)}@+${Math.round(t.startTime - start)}`)
        .join('')}`,
    },
    {
      name: `${keys.title} ${label}: script heap growth (MB, not ms)`,
      ms: (heapPeak - heapBefore) / 1e6,
      note: heapBefore > 0 ? 'performance.memory' : 'not measurable here',
    },
  ];
}
