/*
 * Measures a live duel on screen: the time a new snapshot takes to show, the longest main-thread
 * task while the countdown runs, and the cost of painting the countdown. `measure` makes the
 * photos, mounts the view, waits until it is complete and then hands snapshots straight to the
 * controller the view was given. Requests of that controller's client are answered in memory by
 * `answer`, and its stream delivers nothing. The photos must exist before the mount, since both
 * the records and the photo answers read them from `photos`.
 */
import { BackendApiClient, sha256Hex } from '../../backend';
import { CompetitionData } from '../../competition/competitionRecords';
import { CompetitionLiveController } from '../../competition/live/competitionLiveController';
import { CompetitionLiveView } from '../../competition/live/CompetitionLiveView';
import { sevenSegmentPainter } from '../../competition/live/liveCountdown';
import { competitionJson, participantJson, rulesJson } from '../../competition/testing/competitionJson';
import { silentLiveUi } from '../../competition/testing/silentLiveUi';
import type { JsonObject } from '../../lib/jsonValues';
import { WebLifecycle } from '../../platform/web/webLifecycle';
import { DevNavigatorRoot } from '../app/DevNavigatorRoot';
import type { BenchResult } from './benchResults';
import { nextFrame, until } from './benchFrames';
import { BenchFontWarmer, BenchText, useMountedBenchRun } from './BenchHostParts';
import { LIVE_MATCH_BENCH_NAMES as NAMES } from './liveMatchBenchNames';

const APPLIES = 20;
const COUNTDOWN_SECONDS = 8;
const LABELS = ['X', '10', '9', '8', '7', 'M'];

/**
 * Raised by every `snapshot` call, those made for `answer` included, so a later snapshot always
 * has a higher sync revision.
 */
let revision = 1;
const iso = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();

/** Group 5 of a timed duel, four groups settled; `step` moves one label so each snapshot differs. */
function snapshot(step: number): JsonObject {
  // Four groups of three labels, wrapping around `LABELS`. With shift 0 the first group is X, 10,
  // 9 and with shift 1 it is 10, 9, 8, so one step changes every label of the side. Shift 6 gives
  // the labels of shift 0 again, but neighbouring steps always differ.
  const groups = (shift: number) =>
    Array.from({ length: 4 }, (_, g) => [0, 1, 2].map((i) => LABELS[(g + i + shift) % LABELS.length]!));
  const side = (userId: string, displayName: string, isCurrentUser: boolean, shift: number) =>
    participantJson({ userId, displayName, isCurrentUser, matchPoints: 4, liveGroups: groups(shift) });
  // Only the current user's side follows `step`; the rival keeps shift 1. The times are taken anew
  // on each call, so every snapshot says that group 5 began 5 s ago, with 115 of its 120 s left.
  return competitionJson({
    id: 'bench-live',
    title: '测速对决',
    startsAt: iso(-600_000),
    endsAt: iso(3_600_000),
    participantCount: 2,
    rules: rulesJson({
      targetPreset: 'full_122',
      matchFormat: 'duel',
      liveMatch: true,
      perGroupSeconds: 120,
    }),
    matchParticipantUserIds: ['me', 'rival'],
    participants: [side('me', '我方射手', true, step), side('rival', '对方射手', false, 1)],
    liveGroupNo: 5,
    liveGroupStartedAt: iso(-5_000),
    liveSyncPhase: 'running',
    liveSyncRevision: revision++,
    serverNow: iso(0),
  });
}

/** A small target photo per side, made before the page mounts; each side's records announce it. */
const photos = new Map<string, Uint8Array>();

async function makePhotos(): Promise<void> {
  for (const [userId, colour] of [
    ['me', '#d9473f'],
    ['rival', '#3f7fd9'],
  ] as const) {
    const canvas = new OffscreenCanvas(320, 320);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#f4f1e8';
    ctx.fillRect(0, 0, 320, 320);
    // The radii must go from large to small: each disc covers the middle of the one before and
    // leaves a ring. The other way round, the 150 disc would hide all the rest. Only the disc of
    // radius 60 differs between the sides.
    for (const [r, fill] of [
      [150, '#ffffff'],
      [120, '#222222'],
      [90, '#2f7fd6'],
      [60, colour],
      [30, '#f2c230'],
    ] as const) {
      ctx.fillStyle = fill;
      ctx.beginPath();
      ctx.arc(160, 160, r, 0, Math.PI * 2);
      ctx.fill();
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    photos.set(userId, new Uint8Array(await blob.arrayBuffer()));
  }
}

function recordsOf(userId: string): JsonObject {
  // Filled by `makePhotos` for `me` and `rival` only. The hash below is taken from the very bytes
  // that `answer` serves, so the announced photo and the delivered one match.
  const bytes = photos.get(userId)!;
  return {
    competitionId: 'bench-live',
    participant: participantJson({ userId }),
    groups: Array.from({ length: 4 }, (_, g) => ({
      groupNo: g + 1,
      createdAt: iso(-60_000),
      arrowCount: 3,
      totalScore: 27,
      xCount: 0,
      tenCount: 0,
      photoAvailable: true,
      photoSha256: sha256Hex(bytes),
      arrows: [0, 1, 2].map((index) => ({ index, label: '9', points: 9 })),
    })),
  };
}

const json = (body: JsonObject) =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

/** The snapshot, each side's records, and each group's photo (the same picture per side). */
function answer(input: RequestInfo | URL): Promise<Response> {
  const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
  // For example, a path with `/participants/me/records` gives `me` and `records`, while anything
  // under `/participants/me/groups` gets that side's photo, whatever the group number. Other paths
  // get a snapshot.
  const participant = /\/participants\/([^/]+)\/(records|groups)/.exec(path);
  if (!participant) return Promise.resolve(json(snapshot(0)));
  const userId = decodeURIComponent(participant[1]!);
  if (participant[2] === 'records') return Promise.resolve(json(recordsOf(userId)));
  return Promise.resolve(
    new Response(new Blob([photos.get(userId)! as Uint8Array<ArrayBuffer>]), {
      headers: { 'content-type': 'image/jpeg' },
    }),
  );
}

let controller: CompetitionLiveController | undefined;

/**
 * Made on the first call and then shared. The view and `measure` must hold the same controller, or
 * the timed updates would go to one that no view shows.
 */
function liveController(): CompetitionLiveController {
  controller ??= new CompetitionLiveController(
    {
      loadBackendBaseUrl: () => Promise.resolve(window.location.origin),
      accessToken: 'bench-token',
      openClient: () =>
        Promise.resolve(new BackendApiClient(window.location.origin, 'bench-token', { fetch: answer })),
      openStream: () => ({ listen: () => undefined, dispose: () => undefined }),
      lifecycle: new WebLifecycle(),
      kickCloudSync: () => undefined,
      ui: silentLiveUi,
    },
    CompetitionData.fromJson(snapshot(0)),
    true,
    () => {
      throw new Error('测速页不打开记分');
    },
  );
  return controller;
}

const find = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/** One paint of the display per text a running countdown shows, on a canvas of its drawn size. */
function countdownPaintMs(): number {
  // Needs the countdown in the DOM, so this can run only once the view is mounted.
  const box = find('competition-live-countdown')!.getBoundingClientRect();
  const canvas = document.createElement('canvas');
  const dpr = window.devicePixelRatio;
  // The canvas has device pixels while the painter works in CSS pixels: a box of 200 × 50 at ratio
  // 2 gives 400 × 100, and the transform below scales the drawing to match.
  canvas.width = Math.round(box.width * dpr);
  canvas.height = Math.round(box.height * dpr);
  const ctx = canvas.getContext('2d')!;
  const start = performance.now();
  // Sixty different texts: 60 gives 01:00, 59 gives 01:59 and so on down to 01:01. The result is
  // the mean of one clear and paint.
  for (let s = 60; s > 0; s--) {
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, box.width, box.height);
    sevenSegmentPainter(`01:${String(s % 60).padStart(2, '0')}`, 750, 167)(ctx, box);
  }
  return (performance.now() - start) / 60;
}

async function measure(mount: () => void): Promise<BenchResult[]> {
  await makePhotos();
  mount();
  const photoShown = () =>
    document.querySelectorAll('[data-key^="competition-live-photo-"][data-key$="-image"] img').length;
  // Eight photos are four settled groups for each of two sides. Waiting for them keeps the work of
  // the first mount out of the apply times.
  if (
    !(await until(
      () =>
        find('competition-live-box-3-2-r') !== null &&
        find('competition-live-sync-wait') === null &&
        photoShown() >= 8,
      30_000,
    ))
  )
    return [
      {
        name: NAMES.apply,
        ms: Number.NaN,
        note: `the board never showed with its photos (${photoShown()} of 8)`,
      },
    ];
  const page = liveController();
  const applies: number[] = [];
  // Starts at 1 because the controller was made with step 0, so the first update already changes
  // labels.
  for (let step = 1; step <= APPLIES; step++) {
    await nextFrame();
    // Built before the clock starts, so making and parsing the snapshot is not timed. The time
    // does include the wait for the next frame, not only the controller's own work.
    const next = CompetitionData.fromJson(snapshot(step));
    const start = performance.now();
    page.applyCompetitionUpdate(next);
    await nextFrame();
    // The frame after the one the change was committed in has been painted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    applies.push(performance.now() - start);
  }
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  // Observing starts after the last apply, so long tasks caused by the updates are not counted as
  // the countdown's. The group is about 5 s old here and has 120 s, so the countdown outlasts the
  // 8 s window.
  observer.observe({ type: 'longtask' });
  await new Promise((resolve) => setTimeout(resolve, COUNTDOWN_SECONDS * 1_000));
  for (const entry of observer.takeRecords()) tasks.push(entry.duration);
  observer.disconnect();
  // Sorts a copy, as the note lists the applies in the order they ran. The last item is the
  // slowest; the median is item 10 of 0 to 19, the upper of the two middle ones.
  const sorted = [...applies].sort((a, b) => a - b);
  // `countdownPaintMs` runs while this array is built, after the observer is disconnected, so its
  // sixty paints cannot show up as a long task.
  return [
    {
      name: NAMES.apply,
      ms: sorted.at(-1)!,
      note: `${APPLIES} snapshots with ${photoShown()} photos shown, median ${sorted[Math.floor(APPLIES / 2)]!.toFixed(1)} ms; ${applies.map((a) => a.toFixed(0)).join(' ')}`,
    },
    {
      name: NAMES.longestTask,
      ms: Math.max(0, ...tasks),
      note: `${tasks.length} task(s) over 50 ms in ${COUNTDOWN_SECONDS} s of countdown`,
    },
    { name: NAMES.countdownPaint, ms: countdownPaintMs(), note: 'one repaint of the display per second' },
  ];
}

const run = (mount: () => void) => nextFrame().then(() => measure(mount));

function BenchHost() {
  const { shown, text } = useMountedBenchRun(run, NAMES.apply);
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      {shown && <CompetitionLiveView controller={liveController()} onBack={() => undefined} />}
      <BenchText text={text} />
      <BenchFontWarmer glyphs="实时对战中第局比分环值组分我方对方射手上传成绩射箭时间秒倒计时" />
    </div>
  );
}

export default function LiveMatchBenchPage() {
  return <DevNavigatorRoot home={() => <BenchHost />} />;
}
