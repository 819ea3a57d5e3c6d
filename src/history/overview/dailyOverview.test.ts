/*
 * Runs the week card's figures and its controller against a fixed clock, so every expected text
 * and number can be worked out by hand. The figure tests feed session lists through one helper
 * into a pure function and compare the returned texts, day art and selection. The controller test
 * holds each load open and settles it by hand, which lets it finish newer loads before older ones.
 * Dates are built from local fields, except in the percentile test, which starts from a UTC
 * instant because that figure goes by a UTC+8 date.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import type { TrainingSession } from '../../training';
import { historySession } from '../testing/historySessions';
import { dailyOverviewFigures, type DailyOverviewFigures, type OverviewRanking } from './dailyOverview';
import { DailyOverviewController } from './dailyOverviewController';

// Wednesday 11 June 2025, 15:00 local; the week runs from Monday 9 June.
const now = DateTime.local(2025, 6, 11, 15);
const at = (day: number, hour = 10, minute = 0) => DateTime.local(2025, 6, day, hour, minute);

/**
 * Fills in the fixed Wednesday as both the current time and the picked day, so a case names only
 * what it changes. A missing ranking stays undefined and gives the "--" percentile.
 */
function figures(
  sessions: readonly TrainingSession[],
  options: { selected?: DateTime; ranking?: OverviewRanking; now?: DateTime } = {},
): DailyOverviewFigures {
  return dailyOverviewFigures({
    sessions,
    now: options.now ?? now,
    ranking: options.ranking,
    selectedDate: options.selected ?? DateTime.local(2025, 6, 11),
  });
}

/**
 * The order here must match the expected arrays: score, average, week summary, status of the
 * selected day.
 */
const headline = (f: DailyOverviewFigures) => [
  f.todayScore,
  f.averageText,
  f.weeklySummaryText,
  f.selectedStatusText,
];

describe('dailyOverviewFigures', () => {
  // With no scored arrows the average is set to 0 instead of dividing 0 by 0, which would print as
  // NaN.
  it('without trainings: zeros, and only today shows the today art', () => {
    const f = figures([]);
    expect(headline(f)).toEqual([0, '(均箭0.0)', '本周训练 0 天', '今日未训练']);
    expect(f.selectedDayTrained).toBe(false);
    expect(f.days.map((d) => d.art)).toEqual([
      'incomplete',
      'incomplete',
      'today',
      'incomplete',
      'incomplete',
      'incomplete',
      'incomplete',
    ]);
    expect(f.days.map((d) => `${d.position}${d.weekdayLabel}${d.dayKey}`)).toEqual([
      '1一2025-6-9',
      '2二2025-6-10',
      '3三2025-6-11',
      '4四2025-6-12',
      '5五2025-6-13',
      '6六2025-6-14',
      '7日2025-6-15',
    ]);
  });

  // Each row gives sessions and the headline expected on Wednesday 11 June. In the first, five
  // tens would be 50 but there are three tens and three nines: 30 + 27 = 57, and 57 / 6 = 9.5. The
  // last row trains on Monday (twice) and Sunday 15 June, so two days count while today's score
  // stays 0; Sunday 8 June falls before the week's start.
  it.each<[string, TrainingSession[], (string | number)[]]>([
    [
      '57 points over 6 arrows',
      [historySession({ startedAt: at(11), groups: ['10 10 10 9 9 9'] })],
      [57, '(均箭9.5)', '本周训练 1 天', '今日 6 箭'],
    ],
    [
      'started yesterday, completed today',
      [historySession({ startedAt: at(10, 23), completedAt: at(11, 0, 20), groups: ['10 9 8'] })],
      [27, '(均箭9.0)', '本周训练 1 天', '今日 3 箭'],
    ],
    [
      'unfinished, daily practice and competitions count nowhere',
      [
        historySession({ startedAt: at(11), completedAt: null, groups: ['10 10 10'] }),
        historySession({ startedAt: at(11), source: 'daily', groups: ['0 0 0 0'] }),
        historySession({ startedAt: at(11), groups: ['X X'], extra: { competitionId: 'c-9' } }),
        historySession({ startedAt: at(10), groups: ['X X'], extra: { completionMode: 'competition' } }),
      ],
      [0, '(均箭0.0)', '本周训练 0 天', '今日未训练'],
    ],
    [
      'two trainings on one day are one day; last Sunday is last week',
      [
        historySession({ startedAt: at(9, 8), groups: ['9 9'] }),
        historySession({ startedAt: at(9, 20), groups: ['8'] }),
        historySession({ startedAt: at(8, 23, 59), groups: ['10'] }),
        historySession({ startedAt: at(15, 23, 59), groups: ['7'] }),
      ],
      [0, '(均箭0.0)', '本周训练 2 天', '今日未训练'],
    ],
  ])('%s', (_name, sessions, expected) => {
    expect(headline(figures(sessions))).toEqual(expected);
  });

  it('tapping a day shows its arrows; a day of another week falls back to today', () => {
    const sessions = [
      historySession({ startedAt: at(13), groups: ['10 9 9 8', '7 7'] }),
      historySession({ startedAt: at(11), groups: ['10'] }),
    ];
    // Friday is later than the fixed now, yet it counts like any other day of the week: four
    // arrows in the first group and two in the second make 6.
    const friday = figures(sessions, { selected: DateTime.local(2025, 6, 13) });
    expect([friday.selectedStatusText, friday.selectedDayTrained]).toEqual(['周五 6 箭', true]);
    expect(friday.days.filter((d) => d.isSelected).map((d) => d.dayKey)).toEqual(['2025-6-13']);
    // Today has a completed training here, and 'complete' takes precedence over 'today', so the
    // third cell loses its today look.
    expect(friday.days.map((d) => d.art)).toEqual([
      'incomplete',
      'incomplete',
      'complete',
      'incomplete',
      'complete',
      'incomplete',
      'incomplete',
    ]);
    expect(figures(sessions, { selected: DateTime.local(2025, 6, 10) }).selectedStatusText).toBe(
      '周二未训练',
    );
    // 4 June lies before Monday 9 June, so the selection is replaced by today and the status
    // reports today's single arrow.
    const lastWeek = figures(sessions, { selected: DateTime.local(2025, 6, 4) });
    expect([lastWeek.selectedStatusText, lastWeek.selectedDate.day]).toEqual(['今日 1 箭', 11]);
  });

  it('shows the percentile only for a ranking of today in UTC+8, whatever the local zone', () => {
    // 00:30 on 8 June in UTC+8, still 7 June in UTC and westward.
    const nowLocal = DateTime.utc(2025, 6, 7, 16, 30).toLocal();
    // Only the year, month and day fields of the ranking's date are compared, so building it as a
    // local time does not tie the result to the device's zone.
    const ranking = (localDate: DateTime, percentile = 87): OverviewRanking => ({ localDate, percentile });
    const text = (r?: OverviewRanking) => figures([], { now: nowLocal, ranking: r }).percentileText;
    expect(text(ranking(DateTime.local(2025, 6, 8)))).toBe('今日超越 87% 的箭友');
    // A percentile of 0 is a real value and must be printed; only a missing one becomes "--".
    expect(text(ranking(DateTime.local(2025, 6, 8), 0))).toBe('今日超越 0% 的箭友');
    expect(text(ranking(DateTime.local(2025, 6, 7)))).toBe('今日超越 --% 的箭友');
    expect(text(undefined)).toBe('今日超越 --% 的箭友');
  });
});

describe('DailyOverviewController', () => {
  // Hands out a promise with its settle functions, so the test chooses when each load ends. The
  // promise constructor runs its callback at once, so both functions are assigned before they are
  // returned.
  const deferred = <T>() => {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  };

  it('keeps the previous list while a newer load runs, takes only the newest, and empties on failure', async () => {
    // Pending loads by revision, so each can be settled on its own and in any order.
    const loads = new Map<number, ReturnType<typeof deferred<TrainingSession[]>>>();
    const source = {
      loadSessionSummaries: (revision: number) => {
        const load = deferred<TrainingSession[]>();
        loads.set(revision, load);
        return load.promise;
      },
    };
    const one = [historySession({ startedAt: at(11) })];
    const two = [historySession({ startedAt: at(10) }), historySession({ startedAt: at(11) })];
    const controller = new DailyOverviewController(now);
    expect(controller.value.selectedDate.equals(DateTime.local(2025, 6, 11))).toBe(true);

    const first = controller.show(source, 1);
    void controller.show(source, 1); // same revision: no second load
    expect([...loads.keys()]).toEqual([1]);
    loads.get(1)!.resolve(one);
    // The state is updated before the promise from show resolves, so the list can be read right
    // after this await.
    await first;
    expect(controller.value.sessions).toBe(one);

    // The time of day is dropped: 17:00 on the 13th is stored as that day's midnight.
    controller.select(at(13, 17));
    expect(controller.value.selectedDate.equals(DateTime.local(2025, 6, 13))).toBe(true);

    const second = controller.show(source, 2);
    const third = controller.show(source, 3);
    expect(controller.value.sessions).toBe(one);
    // Revision 3 answers before revision 2. When the older answer arrives, its generation no
    // longer matches the newest, so its empty list is discarded and the newer list remains.
    loads.get(3)!.resolve(two);
    await third;
    loads.get(2)!.resolve([]);
    await second;
    expect(controller.value.sessions).toBe(two);
    // The selected day stays across revisions.
    expect(controller.value.selectedDate.day).toBe(13);

    const failed = controller.show(source, 4);
    loads.get(4)!.reject(new Error('disk'));
    // The controller catches the rejection, so this await completes normally and the list becomes
    // empty instead of staying at the previous one.
    await failed;
    expect(controller.value.sessions).toEqual([]);
  });
});
