/*
 * Measures how long a schedule of 500 made-up matches takes to open, and the long tasks while it
 * is scrolled to the end. The fixtures are built once at module load and need no server. The host
 * hands `run` to the bench hook and renders the tab when `shown` turns true; `measure` then polls
 * the DOM for the win rate and the first three cards. Long tasks go into one array that is emptied
 * between opening and scrolling, so each row counts its own.
 */
import { AuthSession, AuthUser } from '../../backend/auth/userRecords';
import { CompetitionData } from '../../competition/competitionRecords';
import { ScheduleTab } from '../../competition/schedule/ScheduleTab';
import { DateTime } from '../../lib/dateTime';
import type { SettingsStore } from '../../training';
import { DevServicesNavigatorRoot } from '../app/DevNavigatorRoot';
import { DevOwnServices } from '../app/DevOwnServices';
import type { BenchResult } from './benchResults';
import { nextFrame, until } from './benchFrames';
import { BenchFontWarmer, BenchText, useMountedBenchRun } from './BenchHostParts';
import { SCHEDULE_BENCH_NAMES as NAMES } from './scheduleBenchNames';

const MATCHES = 500;
/**
 * Read once, so that every match date and the session's expiry hang on the same instant.
 */
const NOW = Date.now();

/**
 * One participant's JSON. The index only varies the figures: totals run from 120 to 149, and the
 * loser's match points from 2 to 4 against the winner's 6.
 */
const side = (userId: string, name: string, current: boolean, rank: number, i: number) => ({
  userId,
  displayName: name,
  status: 'completed',
  isCurrentUser: current,
  totalScore: 120 + (i % 30),
  arrowCount: 15,
  xCount: 1,
  tenCount: 3,
  rank,
  matchPoints: rank === 1 ? 6 : 2 + (i % 3),
  groupScores: [27, 26, 28, 25, 24],
  liveGroups: [],
});

/** Finished duels and ring matches of the last months, a third of them won. */
const history = Array.from({ length: MATCHES }, (_, i) => {
  // Indexes 0, 3, 6 and so on are wins, 167 of the 500. The two ranks and winnerUserId below all
  // follow this flag, so they must change together.
  const won = i % 3 === 0;
  const me = side('bench-me', '射手小林', true, won ? 1 : 2, i);
  // Newest first, seven hours apart: match 0 ended 7 hours before load, match 499 ended 3,500
  // hours before, about 146 days. Each starts two hours before it ends.
  const endsAt = new Date(NOW - (i + 1) * 3_600_000 * 7).toISOString();
  return CompetitionData.fromJson({
    id: `match-${i}`,
    code: `B${String(i).padStart(5, '0')}`,
    title: `第${i + 1}场对决`,
    mode: i % 10 === 9 ? 'team' : '1v1',
    status: 'finished',
    startsAt: new Date(NOW - (i + 1) * 3_600_000 * 7 - 7_200_000).toISOString(),
    endsAt,
    maxParticipants: 2,
    participantCount: 2,
    resultStatus: 'decided',
    winnerUserId: won ? 'bench-me' : `rival-${i}`,
    rules: {
      groupSize: 3,
      groupCount: 5,
      totalArrows: 15,
      distanceMeters: 18,
      bowType: i % 2 === 0 ? 'recurve' : 'compound',
      targetFace: 'full',
      targetPreset: 'full_122',
      matchFormat: i % 2 === 0 ? 'duel' : 'ring',
      liveMatch: i % 2 === 0,
    },
    currentParticipant: me,
    participants: [me, side(`rival-${i}`, `对手${i}`, false, won ? 2 : 1, i)],
  });
});

/**
 * Expires 30 days after the page loads, so it cannot run out during a bench. Its user id is the
 * one in the matches' own side.
 */
const session = new AuthSession({
  accessToken: 'bench-token',
  expiresAt: DateTime.fromEpochMilliseconds(NOW + 30 * 86_400_000, { isUtc: true }),
  user: AuthUser.fromJson({ id: 'bench-me', username: 'bench', displayName: '射手小林' }),
});
/**
 * Only this one method exists, and it resolves to no path. The double cast hides that from the
 * type checker, so code that calls another member of the store here fails at run time.
 */
const settings = { loadProfileAvatarPath: () => Promise.resolve(undefined) } as unknown as SettingsStore;

const find = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/** The profile figures and the first screen of cards. */
const complete = () =>
  find('competition-schedule-win-rate') !== null &&
  [0, 1, 2].every((i) => find(`competition-schedule-card-match-${i}`) !== null);

/**
 * Takes `mount` as a callback so that the observer is on and the clock is running before the tab
 * renders.
 */
async function measure(mount: () => void): Promise<BenchResult[]> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  try {
    const start = performance.now();
    mount();
    // A screen that never completes gives a NaN row instead of an exception; the finally block
    // still stops the observer.
    if (!(await until(complete, 60_000))) return [{ name: NAMES.open, ms: Number.NaN, note: 'never shown' }];
    await nextFrame();
    const openMs = performance.now() - start;
    // Takes the entries that are recorded but not yet handed to the callback; left there, they
    // would be counted with the scrolling.
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    // Empties the array in place, because the observer's callback keeps pushing to the same one,
    // and keeps the opening's tasks apart.
    const openTasks = tasks.splice(0);
    // Down the whole list, a screen's third a frame, as a fling would.
    const scroller = find('competition-schedule-scroll-view')!;
    let frames = 0;
    // scrollTop can be fractional and stop just short of the end, so the last pixel is forgiven;
    // without that the loop might never finish. The heights are read again on each pass, so a list
    // that grows on the way is still followed down.
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += scroller.clientHeight / 3;
      await nextFrame();
      frames++;
    }
    await nextFrame();
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    // The 0 passed to Math.max gives 0 for a run without long tasks, where an empty call would
    // give -Infinity.
    return [
      {
        name: NAMES.open,
        ms: openMs,
        note: `${document.getElementsByTagName('*').length} elements; ${openTasks.length} task(s) over 50 ms while opening (longest ${Math.max(0, ...openTasks).toFixed(0)} ms)`,
      },
      {
        name: NAMES.longestTask,
        ms: Math.max(0, ...tasks),
        note: `${tasks.length} task(s) over 50 ms in ${frames} scrolled frames`,
      },
    ];
  } finally {
    observer.disconnect();
  }
}

/**
 * Lets one frame pass before measuring. It lives outside the component, so every render passes the
 * hook the same function.
 */
const run = (mount: () => void) => nextFrame().then(() => measure(mount));

function BenchHost() {
  // The tab stays out of the tree until `shown` is true. openClient rejects, so whatever asks it
  // for a client gets an error and not a connection.
  const { shown, text } = useMountedBenchRun(run, NAMES.open);
  return (
    <div
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: '#bfe4fb' }}
    >
      {shown && (
        <DevOwnServices
          own={{
            accountSettings: settings,
            accountCore: { session, openClient: () => Promise.reject(new Error('offline')) },
          }}
        >
          <ScheduleTab
            session={session}
            competitions={history}
            history={history}
            loading={false}
            error={undefined}
            now={() => DateTime.now()}
            onRefresh={() => Promise.resolve()}
            onOpen={() => undefined}
            onRemove={() => Promise.resolve()}
          />
        </DevOwnServices>
      )}
      <BenchText text={text} />
      <BenchFontWarmer glyphs="射手小林对决胜率场枚反曲弓局胜制比赛结束时间第" />
    </div>
  );
}

export default function ScheduleBenchPage() {
  return <DevServicesNavigatorRoot home={() => <BenchHost />} />;
}
