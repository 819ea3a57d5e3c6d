/*
 * Holds the limits that bench results are measured against. bench/run.ts looks each entry up by
 * name: `maxNodeMs` against the Node rows, `maxChromiumMs` against the Chromium rows, and
 * `maxRatio` against Chromium divided by Node. The names are imported constants rather than typed
 * text, since a name that differs by one character is simply not found and its target drops out of
 * the table. The cold start's budgets stand apart as plain numbers, because that run reports its
 * own verdict instead of going through the name lookup.
 */
import { ANALYSIS_BENCH_NAMES } from '../src/devtools/bench/analysisPageBench';
import { SQL_BENCH_NAMES } from '../src/devtools/bench/sqlBenchWorkload';
import { REPLAY_GIF_BENCH_NAMES } from '../src/devtools/bench/replayGifBenchNames';
import { LONGEST_MERGE_TASK } from '../src/devtools/bench/TrainingStoreBenchPage';
import { TRAINING_BENCH_NAMES } from '../src/devtools/bench/trainingStoreBenchWorkload';
import { SCORING_BENCH_NAMES } from '../src/devtools/bench/scoringBenchNames';
import { STATISTICS_BENCH_SIZES, statisticsBenchNames } from '../src/devtools/bench/statisticsBenchNames';
import { PHOTO_BENCH_NAMES } from '../src/devtools/bench/photoBenchNames';
import { RING_LOCK_DETECTION_BENCH_NAMES } from '../src/devtools/bench/ringLockBenchNames';
import { POSE_BENCH_NAMES } from './poseBenchNames';
import { POSE_OVERLAY_BENCH_NAMES } from '../src/devtools/bench/poseOverlayBenchNames';
import { RING_LOCK_BENCH_NAMES } from './ringLockBenchNames';
import { SYNC_BENCH_NAMES } from './trainingSyncBenchNames';
import { LEADERBOARD_BENCH_NAMES } from './leaderboardBenchNames';
import { LEADERBOARD_PAGE_BENCH_NAMES } from '../src/devtools/bench/leaderboardPageBenchNames';
import { RESULT_CARD_BENCH } from '../src/devtools/bench/resultCardBenchNames';
import { SCHEDULE_BENCH_NAMES } from '../src/devtools/bench/scheduleBenchNames';
import { LIVE_MATCH_BENCH_NAMES } from '../src/devtools/bench/liveMatchBenchNames';
import { ACTION_VIDEO_BENCH_NAMES } from '../src/devtools/bench/actionVideoBenchNames';

/** What a bench must reach: Chromium over Node in one run, a time in Chromium, or a time in Node. */
export type BenchTarget =
  | { readonly name: string; readonly maxRatio: number }
  | { readonly name: string; readonly maxChromiumMs: number }
  | { readonly name: string; readonly maxNodeMs: number };

/**
 * The order here is the order of the printed table. Give each entry one limit: run.ts tries
 * `maxNodeMs` first and then `maxRatio`, and would not look at a second one, so the photo and
 * frame detections have an entry per platform. Limits are inclusive, so 500 ms meets 500. The
 * spreads add three entries for each statistics size and one for each leaderboard name. The
 * throttled scoring names are two strings joined, and the result must equal the name the page
 * publishes. In Node, a name containing `median` is judged by its median, any other by its mean.
 */
export const benchTargets: readonly BenchTarget[] = [
  { name: SQL_BENCH_NAMES.batch, maxRatio: 3 },
  { name: SQL_BENCH_NAMES.read, maxRatio: 3 },
  { name: TRAINING_BENCH_NAMES.merge, maxRatio: 3 },
  { name: TRAINING_BENCH_NAMES.load, maxRatio: 3 },
  { name: TRAINING_BENCH_NAMES.draft, maxChromiumMs: 5 },
  { name: LONGEST_MERGE_TASK, maxChromiumMs: 50 },
  { name: REPLAY_GIF_BENCH_NAMES.longestTask, maxChromiumMs: 50 },
  { name: RESULT_CARD_BENCH.longestTask, maxChromiumMs: 50 },
  ...STATISTICS_BENCH_SIZES.flatMap((sessions) => {
    const names = statisticsBenchNames(sessions);
    return [
      { name: names.open, maxChromiumMs: 500 },
      { name: names.longestSwitch, maxChromiumMs: 100 },
      { name: names.longestTask, maxChromiumMs: 50 },
    ];
  }),
  { name: SCORING_BENCH_NAMES.tap + SCORING_BENCH_NAMES.throttled, maxChromiumMs: 16 },
  { name: SCORING_BENCH_NAMES.tapLongestTask + SCORING_BENCH_NAMES.throttled, maxChromiumMs: 50 },
  { name: ANALYSIS_BENCH_NAMES.open, maxChromiumMs: 300 },
  { name: ANALYSIS_BENCH_NAMES.openLongestTask, maxChromiumMs: 50 },
  { name: ANALYSIS_BENCH_NAMES.scrollLongestTask, maxChromiumMs: 50 },
  { name: ANALYSIS_BENCH_NAMES.stretchFrame, maxChromiumMs: 16 },
  { name: PHOTO_BENCH_NAMES.longestTask, maxChromiumMs: 50 },
  { name: PHOTO_BENCH_NAMES.refusedLongestTask, maxChromiumMs: 50 },
  { name: SYNC_BENCH_NAMES.pass, maxNodeMs: 1_000 },
  { name: SYNC_BENCH_NAMES.largePass, maxNodeMs: 3_000 },
  { name: RING_LOCK_BENCH_NAMES.robustEllipse, maxNodeMs: 0.1 },
  { name: RING_LOCK_BENCH_NAMES.algebraicEllipse, maxNodeMs: 0.1 },
  { name: RING_LOCK_BENCH_NAMES.circle, maxNodeMs: 0.1 },
  { name: RING_LOCK_BENCH_NAMES.corners, maxNodeMs: 1 },
  { name: RING_LOCK_DETECTION_BENCH_NAMES.photo, maxNodeMs: 500 },
  { name: RING_LOCK_DETECTION_BENCH_NAMES.photo, maxChromiumMs: 500 },
  { name: RING_LOCK_DETECTION_BENCH_NAMES.frame, maxNodeMs: 60 },
  { name: RING_LOCK_DETECTION_BENCH_NAMES.frame, maxChromiumMs: 60 },
  { name: RING_LOCK_DETECTION_BENCH_NAMES.longestBlock, maxChromiumMs: 16 },
  { name: POSE_BENCH_NAMES.addFrame, maxNodeMs: 0.2 },
  { name: POSE_OVERLAY_BENCH_NAMES.paint, maxChromiumMs: 4 },
  // One camera frame at 30 a second.
  { name: POSE_OVERLAY_BENCH_NAMES.frame, maxChromiumMs: 33 },
  { name: POSE_OVERLAY_BENCH_NAMES.longestFrame, maxChromiumMs: 50 },
  ...LEADERBOARD_BENCH_NAMES.map((name) => ({ name, maxNodeMs: 100 })),
  { name: LEADERBOARD_PAGE_BENCH_NAMES.open, maxChromiumMs: 500 },
  { name: SCHEDULE_BENCH_NAMES.open, maxChromiumMs: 500 },
  { name: SCHEDULE_BENCH_NAMES.longestTask, maxChromiumMs: 50 },
  { name: LIVE_MATCH_BENCH_NAMES.apply, maxChromiumMs: 50 },
  { name: LIVE_MATCH_BENCH_NAMES.longestTask, maxChromiumMs: 50 },
  { name: LIVE_MATCH_BENCH_NAMES.countdownPaint, maxChromiumMs: 4 },
  { name: ACTION_VIDEO_BENCH_NAMES.longestTask, maxChromiumMs: 50 },
];

/** The cold start's budgets (bench/coldStart.ts); the first page's size over its budget fails the run. */
export const COLD_START_BUDGETS = {
  /** JS + CSS gzip that the sign-in page of a fresh install loads until it is idle. */
  firstPageKb: 150,
  /** The static splash on screen: the first contentful paint. */
  splashPaintedMs: 300,
  longestTaskMs: 100,
} as const;
