import { createPlatform } from '../../platform';
import { readBlobAtMost, type MediaPicker } from '../../platform/media/mediaPicker';
import { ActionVideoService, readVideoDurationInBrowser } from '../../pose';
import { ACTION_VIDEO_BENCH_NAMES, ACTION_VIDEO_BENCH_RUNS } from './actionVideoBenchNames';
import { BenchRunView } from './BenchRunView';
import type { BenchResult } from './benchResults';
import type { ClipRequest } from './actionVideoClipWorker';

const CLIP_SECONDS = 60;
const WIDTH = 1920;
const HEIGHT = 1080;
/** A phone's 1080p clip runs at about this rate; 60 s of it stays under the 50 MB limit. */
const CLIP_BITS_PER_SECOND = 5_000_000;

/** Chromium's track generator, not yet in the DOM typings. */
type TrackGenerator = new (init: { kind: 'video' }) => MediaStreamTrack & {
  writable: WritableStream<VideoFrame>;
};

/**
 * A 60 s 1080p clip of moving shapes, drawn in a worker (which a slowed CPU leaves alone) and
 * recorded in real time by the browser's own encoder.
 */
async function recordClip(): Promise<Blob> {
  const Generator = (globalThis as { MediaStreamTrackGenerator?: TrackGenerator }).MediaStreamTrackGenerator!;
  const track = new Generator({ kind: 'video' });
  const type = ['video/webm;codecs=vp8', 'video/webm'].find((t) => MediaRecorder.isTypeSupported(t))!;
  const recorder = new MediaRecorder(new MediaStream([track]), {
    mimeType: type,
    videoBitsPerSecond: CLIP_BITS_PER_SECOND,
  });
  const parts: Blob[] = [];
  recorder.ondataavailable = (event) => event.data.size > 0 && parts.push(event.data);
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  const worker = new Worker(new URL('./actionVideoClipWorker.ts', import.meta.url), { type: 'module' });
  const drawn = new Promise<void>((resolve, reject) => {
    worker.onmessage = () => resolve();
    worker.onerror = (event) => reject(new Error(event.message));
  });
  recorder.start(1000);
  const request: ClipRequest = {
    frames: track.writable,
    width: WIDTH,
    height: HEIGHT,
    seconds: CLIP_SECONDS,
    frameRate: 30,
  };
  worker.postMessage(request, [track.writable]);
  try {
    await drawn;
  } finally {
    worker.terminate();
  }
  recorder.stop();
  await stopped;
  return new Blob(parts, { type: 'video/webm' });
}

const heapBytes = (): number | null =>
  (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * Prepares a picked 60 s 1080p clip five times as the app does (the copy, the browser's own
 * 640 × 360 WebM, the copy deleted), timing each run, the longest main-thread task and the
 * script heap's peak over its level before the run.
 */
async function runBench(): Promise<BenchResult[]> {
  const platform = await createPlatform();
  const clip = await recordClip();
  const picker: MediaPicker = {
    pickVideo: () =>
      Promise.resolve({
        name: 'clip_1080p.webm',
        mimeType: 'video/webm',
        size: clip.size,
        blob: clip,
        read: (limit: number) => readBlobAtMost(clip, limit),
      }),
    pickImage: () => Promise.resolve(undefined),
    pickImages: () => Promise.resolve([]),
    pickDocuments: () => Promise.resolve([]),
  };
  // Each step of a preparation, so a long task can be put down to the step it fell in.
  const steps: { readonly name: string; readonly start: number; end: number }[] = [];
  const timed =
    <A extends unknown[], R>(name: string, call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const step = { name, start: performance.now(), end: Number.POSITIVE_INFINITY };
      steps.push(step);
      try {
        return await call(...args);
      } finally {
        step.end = performance.now();
      }
    };
  /** The object with its named methods timed as steps, the rest bound to it as they are. */
  const timedMethods = <T extends object>(target: T, names: Readonly<Record<string, string>>): T =>
    new Proxy(target, {
      get(object, key, receiver) {
        const value: unknown = Reflect.get(object, key, receiver);
        if (typeof value !== 'function') return value;
        const bound = (value as (...args: unknown[]) => Promise<unknown>).bind(object);
        const name = typeof key === 'string' ? names[key] : undefined;
        return name ? timed(name, bound) : bound;
      },
    });
  const service = new ActionVideoService({
    picker: timedMethods(picker, { pickVideo: 'pick' }),
    files: timedMethods(platform.files, { exists: 'exists', write: 'write', delete: 'delete', size: 'size' }),
    readDuration: timed('duration', readVideoDurationInBrowser),
    channels: timedMethods(platform.channels, { invoke: 'transcode' }),
  });

  let longestTask = 0;
  const longTasks: { readonly start: number; readonly duration: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longestTask = Math.max(longestTask, entry.duration);
      longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  });
  observer.observe({ type: 'longtask' });
  const times: number[] = [];
  const heapPeaks: number[] = [];
  let webms = 0;
  // "?runs=1" for a quick look at one preparation.
  const runs = Number(new URLSearchParams(window.location.search).get('runs')) || ACTION_VIDEO_BENCH_RUNS;
  for (let run = 0; run < runs; run += 1) {
    const before = heapBytes();
    let peak = before ?? 0;
    const sampler = setInterval(() => (peak = Math.max(peak, heapBytes() ?? 0)), 100);
    const start = performance.now();
    const draft = await service.pickAndPrepare(run + 1, 'gallery');
    times.push(performance.now() - start);
    clearInterval(sampler);
    if (before !== null) heapPeaks.push(peak - before);
    if (draft?.isWebm) webms += 1;
    if (draft) await service.deleteVideo(draft.path);
  }
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  const stepOf = (task: { start: number; duration: number }) =>
    steps
      .filter((step) => step.start <= task.start + task.duration && task.start <= step.end)
      .map((step) => step.name)
      .join('+') || 'between steps';
  const tasks = longTasks
    .filter((task) => task.duration >= 50)
    .map((task) => `${task.duration.toFixed(0)} ms in ${stepOf(task)}`)
    .join(', ');
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const heap =
    heapPeaks.length === 0
      ? 'heap not measured'
      : `script heap peak +${mb(Math.max(...heapPeaks))} MB for a ${mb(clip.size)} MB clip` +
        (Math.max(...heapPeaks) >= 2 * clip.size ? ' (twice the clip or more!)' : '');
  return [
    {
      name: ACTION_VIDEO_BENCH_NAMES.prepare,
      ms: median(times),
      note:
        `runs ${times.map((t) => (t / 1000).toFixed(1)).join(' / ')} s, spread ` +
        `${((Math.max(...times) - Math.min(...times)) / 1000).toFixed(1)} s; ${webms}/${times.length} WebM; ${heap}`,
    },
    {
      name: ACTION_VIDEO_BENCH_NAMES.longestTask,
      ms: longestTask,
      note: `budget 50 ms over all runs (0: no task of 50 ms or more)${tasks ? `; tasks of 50 ms or more: ${tasks}` : ''}`,
    },
  ];
}

export default function ActionVideoBenchPage() {
  return <BenchRunView run={runBench} title="action video 60 s 1080p" />;
}
