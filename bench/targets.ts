import { ANALYSIS_BENCH_NAMES } from '../src/devtools/bench/analysisPageBench';
import { SQL_BENCH_NAMES } from '../src/devtools/bench/sqlBenchWorkload';
import { REPLAY_GIF_BENCH_NAMES } from '../src/devtools/bench/ReplayGifBenchPage';
import { LONGEST_MERGE_TASK } from '../src/devtools/bench/TrainingStoreBenchPage';
import { TRAINING_BENCH_NAMES } from '../src/devtools/bench/trainingStoreBenchWorkload';
import { STATISTICS_BENCH_NAMES } from '../src/devtools/bench/statisticsBenchNames';
import { PHOTO_BENCH_NAMES } from '../src/devtools/bench/photoBenchNames';

/** What the browser store must reach: Chromium over Node in one run, or a time in Chromium. */
export type BenchTarget =
  | { readonly name: string; readonly maxRatio: number }
  | { readonly name: string; readonly maxChromiumMs: number };

export const benchTargets: readonly BenchTarget[] = [
  { name: SQL_BENCH_NAMES.batch, maxRatio: 3 },
  { name: SQL_BENCH_NAMES.read, maxRatio: 3 },
  { name: TRAINING_BENCH_NAMES.merge, maxRatio: 3 },
  { name: TRAINING_BENCH_NAMES.load, maxRatio: 3 },
  { name: TRAINING_BENCH_NAMES.draft, maxChromiumMs: 5 },
  { name: LONGEST_MERGE_TASK, maxChromiumMs: 50 },
  { name: REPLAY_GIF_BENCH_NAMES.longestTask, maxChromiumMs: 50 },
  { name: STATISTICS_BENCH_NAMES.longestTask, maxChromiumMs: 50 },
  { name: ANALYSIS_BENCH_NAMES.open, maxChromiumMs: 300 },
  { name: ANALYSIS_BENCH_NAMES.openLongestTask, maxChromiumMs: 50 },
  { name: ANALYSIS_BENCH_NAMES.scrollLongestTask, maxChromiumMs: 50 },
  { name: PHOTO_BENCH_NAMES.longestTask, maxChromiumMs: 50 },
  { name: PHOTO_BENCH_NAMES.refusedLongestTask, maxChromiumMs: 50 },
];
