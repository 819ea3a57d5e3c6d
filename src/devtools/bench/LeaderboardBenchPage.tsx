/*
 * Times the leaderboard page from its mount to its first complete frame, on a month board of 9,000
 * archers answered from memory. `run` waits a frame and calls `measure`, whose `mount` makes
 * `BenchHost` render the page with an `accountCore` of its own. The page's client then takes its
 * answers from `answerBoard`, which serves the prewritten `PAGES`. `answerBoard` also writes
 * `requests` and `lastAnswerAt`, and `measure` reads them for the notes beside the times.
 */
import { BackendApiClient } from '../../backend';
import { AuthSession, AuthUser } from '../../backend/auth/userRecords';
import { LeaderboardPage } from '../../community/leaderboard/LeaderboardPage';
import { DateTime } from '../../lib/dateTime';
import { DevServicesNavigatorRoot } from '../app/DevNavigatorRoot';
import { DevOwnServices } from '../app/DevOwnServices';
import type { BenchResult } from './benchResults';
import { LEADERBOARD_PAGE_BENCH_NAMES as NAMES } from './leaderboardPageBenchNames';
import { nextFrame, until } from './benchFrames';
import { BenchFontWarmer, BenchText, useMountedBenchRun } from './BenchHostParts';

const ARCHERS = 9_000;
const PAGE_SIZE = 100;
/**
 * Far below the first screen: rank 4,321 is on page 44 (ranks 4,301 to 4,400), so no row of page 1
 * is marked as the current user's.
 */
const OWN_RANK = 4_321;

const find = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/** The top three cards, the list's first screen (ranks 4 to 10) and the bottom bar. */
const complete = () =>
  [1, 2, 3].every((slot) => find(`leaderboard-card-${slot}`) !== null) &&
  [4, 5, 6, 7, 8, 9, 10].every((rank) => find(`leaderboard-row-${rank}`) !== null) &&
  find('leaderboard-current-user') !== null;

/** The server's answer for one page of the month board by arrows, as JSON text. */
function boardPage(page: number): string {
  const entries = [];
  // Page 1 holds ranks 1 to 100 and page 90 ranks 8,901 to 9,000; a page after that has no entries
  // but still the full total. Values fall by 2 a rank, from 19,998 to 2,000, so there are no ties.
  for (let rank = (page - 1) * PAGE_SIZE + 1; rank <= Math.min(ARCHERS, page * PAGE_SIZE); rank++) {
    entries.push({
      rank,
      userId: `archer-${rank}`,
      displayName: `射手${rank}`,
      value: 20_000 - rank * 2,
      arrowCount: 20_000 - rank * 2,
      likeCount: rank % 7,
      liked: rank % 5 === 0,
      isCurrentUser: rank === OWN_RANK,
      avatarUrl: null,
    });
  }
  return JSON.stringify({
    metric: 'arrows',
    period: 'month',
    periodStart: '2026-11-30T16:00:00Z',
    periodEnd: '2026-12-31T16:00:00Z',
    page,
    pageSize: PAGE_SIZE,
    total: ARCHERS,
    entries,
    participationDecided: true,
    participating: true,
  });
}

/** Every page written before the mount, so the bench times the page and not the stand-in server. */
const PAGES = Array.from({ length: Math.ceil(ARCHERS / PAGE_SIZE) }, (_, i) => boardPage(i + 1));
let requests = 0;
/** When the last board request was answered. */
let lastAnswerAt = 0;

/** Answers each board request at once with its page. */
function answerBoard(url: string): Promise<Response> {
  requests++;
  lastAnswerAt = performance.now();
  const page = Number(new URL(url).searchParams.get('page'));
  const body = PAGES[page - 1] ?? boardPage(page);
  // A response body can be read only once, so each request gets a new Response around the shared
  // text.
  return Promise.resolve(new Response(body, { headers: { 'content-type': 'application/json' } }));
}

/**
 * The user id equals the `userId` of the row at `OWN_RANK`, so the session and the board speak of
 * the same archer.
 */
const session = new AuthSession({
  accessToken: 'bench-token',
  expiresAt: DateTime.fromEpochMilliseconds(Date.now() + 30 * 86_400_000, { isUtc: true }),
  user: AuthUser.fromJson({ id: `archer-${OWN_RANK}`, username: 'bench', displayName: `射手${OWN_RANK}` }),
});

const accountCore = {
  session,
  // The client's fetch is replaced, so whatever it requests gets a board page and nothing goes
  // over the network.
  openClient: () =>
    Promise.resolve(
      new BackendApiClient(window.location.origin, session.accessToken, { fetch: answerBoard }),
    ),
};

async function measure(mount: () => void): Promise<BenchResult[]> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  // The commit that puts the board in the DOM, before its frame is laid out and painted.
  let inDomAt = 0;
  const mutations = new MutationObserver(() => {
    if (inDomAt === 0 && complete()) inDomAt = performance.now();
  });
  // Observing starts before the mount, and over the whole subtree, because the page's elements
  // appear deep below the body.
  mutations.observe(document.body, { childList: true, subtree: true });
  try {
    const start = performance.now();
    mount();
    // A board still incomplete after 60 s gives a single NaN result; the `finally` disconnects
    // both observers on this way out too.
    if (!(await until(complete, 60_000))) return [{ name: NAMES.open, ms: Number.NaN, note: 'never shown' }];
    await nextFrame();
    const openMs = performance.now() - start;
    // `openMs` is already taken, so this turn is not timed. It lets the browser queue the entry of
    // a long task that has just ended, and `takeRecords` then fetches entries the callback has not
    // been given.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    const rows = document.querySelectorAll('.leaderboard-list .leaderboard-row').length;
    const phases = [
      `last answer at ${(lastAnswerAt - start).toFixed(0)} ms`,
      `in the DOM at ${(inDomAt - start).toFixed(0)} ms`,
      `${document.getElementsByTagName('*').length} elements`,
    ];
    // The 0 in `Math.max` covers a run without long tasks, where an empty list would give
    // -Infinity.
    return [
      {
        name: NAMES.open,
        ms: openMs,
        note: `${requests} page request(s), ${rows} rows in the list; ${phases.join(', ')}`,
      },
      {
        name: NAMES.longestTask,
        ms: Math.max(0, ...tasks),
        note: `${tasks.length} task(s) over 50 ms until the first complete frame`,
      },
    ];
  } finally {
    observer.disconnect();
    mutations.disconnect();
  }
}

/** A frame after the host is up, so the mount starts on a quiet main thread. */
const run = (mount: () => void) => nextFrame().then(() => measure(mount));

function BenchHost() {
  // `run` must stay a module constant: it is a dependency of the hook's effect, and a function
  // made in here would start the bench again on every render.
  const { shown, text } = useMountedBenchRun(run, NAMES.open);
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      {shown && (
        <DevOwnServices own={{ accountCore }}>
          <LeaderboardPage period="month" avatarPath={undefined} />
        </DevOwnServices>
      )}
      <BenchText text={text} />
      <BenchFontWarmer glyphs="月榜箭数射手" />
    </div>
  );
}

export default function LeaderboardBenchPage() {
  return <DevServicesNavigatorRoot home={() => <BenchHost />} />;
}
