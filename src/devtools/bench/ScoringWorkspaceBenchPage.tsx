import { useEffect, useState } from 'react';
import type { ScoringWorkspaceParams } from '../../scoring';
import { openScoringWorkspace } from '../../scoring/workspace/ScoringWorkspacePage';
import { ArrowEntry, TrainingModeSettings } from '../../training';
import { AppNavigator, SnackBarController, UiRoot } from '../../ui';
import { publishBenchResults, type BenchResult } from './benchResults';
import { SCORING_BENCH_NAMES } from './scoringBenchNames';

const ARROWS_ON_FACE = 72;
const WARM_UP = 5;
const TAPS = 40;
const PINCH_FRAMES = 120;

/** A fixed spread of impacts, the same on every run. */
function seededEntries(count: number): ArrowEntry[] {
  let seed = 7;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  return Array.from({ length: count }, () => {
    const angle = next() * Math.PI * 2;
    const r = next() * 0.4;
    return new ArrowEntry({
      label: '9',
      points: 9,
      normalizedX: 0.5 + r * Math.cos(angle),
      normalizedY: 0.5 + r * Math.sin(angle),
    });
  });
}

const params: ScoringWorkspaceParams = {
  mode: 'impact',
  groupSize: ARROWS_ON_FACE + 8,
  startGroupNo: 1,
  initialEntries: seededEntries(ARROWS_ON_FACE),
  trainingSettings: new TrainingModeSettings({ groupCount: 10 }),
};

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** Resolves after the tasks already queued (React's scheduler posts its work the same way). */
const afterQueuedTasks = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
/** Resolves once the next frame is painted: a task queued from its animation frame runs after it. */
const afterNextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => void afterQueuedTasks().then(resolve)));

function pointer(target: Element, type: string, pointerId: number, x: number, y: number): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId,
      pointerType: 'touch',
      isPrimary: pointerId === 1,
      clientX: x,
      clientY: y,
    }),
  );
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
const p95 = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;

async function waitFor(test: () => boolean): Promise<void> {
  while (!test()) await frame();
}

const spread = (values: readonly number[]) =>
  `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} ms`;

async function runBench(): Promise<BenchResult[]> {
  // The throttled run says so in its names, so that its rows are the ones held to the budgets.
  const suffix = new URLSearchParams(location.search).has('throttled') ? SCORING_BENCH_NAMES.throttled : '';
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) =>
    list.getEntries().forEach((e) => longTasks.push(e.duration)),
  );
  observer.observe({ type: 'longtask' });
  const canvas = document.querySelector('[data-key="impact-target"]')!;
  const slots = () => document.querySelectorAll('.sw-group-page[data-active] .sw-slot[data-label]').length;
  const undo = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('撤销当前落点'))!;
  await waitFor(() => slots() === ARROWS_ON_FACE);

  // A tap lands anywhere in a frame: its start is spread over the frame's 16 ms, and it is timed
  // to the frame that shows it, after that frame's paint.
  const timeTaps = async (target: Element, scores: boolean): Promise<number[]> => {
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + TAPS; i++) {
      await frame();
      await delay((i * 5) % 16);
      const box = canvas.getBoundingClientRect();
      const x = box.left + box.width * (0.3 + (0.4 * ((i * 37) % 100)) / 100);
      const y = box.top + box.height * (0.3 + (0.4 * ((i * 61) % 100)) / 100);
      const start = performance.now();
      pointer(target, 'pointerdown', 1, x, y);
      pointer(target, 'pointerup', 1, x, y);
      await afterNextPaint();
      const shown = performance.now();
      if (i >= WARM_UP) times.push(shown - start);
      if (!scores) continue;
      if (slots() !== ARROWS_ON_FACE + 1) throw new Error('the tap was not shown in the next frame');
      undo.click();
      await waitFor(() => slots() === ARROWS_ON_FACE);
    }
    return times;
  };
  // The same taps on the page's background, which changes nothing: what the wait for the next
  // frame and a frame with nothing to draw cost on this machine, the floor under the tap's figure.
  const floor = await timeTaps(document.querySelector('.sw-page > .sw-background')!, false);
  longTasks.splice(0);
  // Marks for a trace of the taps.
  performance.mark('taps');
  const toShown = await timeTaps(canvas, true);
  performance.mark('taps done');
  const tapLongTasks = longTasks.splice(0);

  // Two fingers apart and back about the centre, one step per frame; then a pan of the zoomed face.
  const box = canvas.getBoundingClientRect();
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  const frames: number[] = [];
  const moveWork: number[] = [];
  pointer(canvas, 'pointerdown', 1, cx - 40, cy);
  pointer(canvas, 'pointerdown', 2, cx + 40, cy);
  let last = await frame();
  for (let i = 1; i <= PINCH_FRAMES; i++) {
    const spread = 40 + 80 * Math.sin((Math.PI * i) / PINCH_FRAMES);
    const start = performance.now();
    pointer(canvas, 'pointermove', 1, cx - spread, cy);
    pointer(canvas, 'pointermove', 2, cx + spread, cy);
    await afterQueuedTasks();
    moveWork.push(performance.now() - start);
    const now = await frame();
    frames.push(now - last);
    last = now;
  }
  pointer(canvas, 'pointerup', 2, cx + 40, cy);
  pointer(canvas, 'pointerup', 1, cx - 40, cy);
  const pinchLongTasks = longTasks.splice(0);
  observer.disconnect();

  const longNote = (tasks: readonly number[]) =>
    tasks.length === 0
      ? 'no long task'
      : `${tasks.length} long tasks, longest ${Math.max(...tasks).toFixed(0)} ms`;
  const slow = frames.filter((f) => f > 25).length;
  return [
    {
      name: SCORING_BENCH_NAMES.tap + suffix,
      ms: median(toShown),
      note: `median of ${TAPS}; p95 ${p95(toShown).toFixed(2)} ms; ${spread(toShown)}`,
    },
    {
      name: 'tap on nothing to the next painted frame (the floor)',
      ms: median(floor),
      note: `median of ${TAPS}; ${spread(floor)}; no budget`,
    },
    {
      name: SCORING_BENCH_NAMES.tapLongestTask + suffix,
      ms: Math.max(0, ...tapLongTasks),
      note: longNote(tapLongTasks),
    },
    {
      name: 'pinch: work per move',
      ms: median(moveWork),
      note: `median of ${PINCH_FRAMES}; p95 ${p95(moveWork).toFixed(2)} ms; ${longNote(pinchLongTasks)}`,
    },
    {
      name: 'pinch: frame time',
      ms: median(frames),
      note: `median of ${PINCH_FRAMES}; ${slow} frames over 25 ms`,
    },
  ];
}

/** The workspace on 72 placed arrows: taps measured to the painted marker, then a scripted pinch. */
export default function ScoringWorkspaceBenchPage() {
  const [navigator] = useState(() => new AppNavigator({ name: 'bench', build: () => null }));
  const [snackBar] = useState(() => new SnackBarController());
  useEffect(() => {
    void openScoringWorkspace({ navigator, snackBar }, params);
    const id = window.setTimeout(() => {
      runBench().then(publishBenchResults, (error: unknown) =>
        publishBenchResults([{ name: 'workspace', ms: Number.NaN, note: String(error) }]),
      );
    }, 300);
    return () => window.clearTimeout(id);
  }, [navigator, snackBar]);
  return <UiRoot navigator={navigator} snackBar={snackBar} />;
}
