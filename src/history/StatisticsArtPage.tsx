/*
 * Draws the statistics tab: a sign-in streak, a month calendar, a line chart by period and the
 * training records list, with a dialog for making up missed days. A page controller loads the
 * sessions and holds period, anchor date, selection and error text; a second controller, built on
 * the first, handles deleting records and opening their analysis. Each render reads the session
 * sets and range back from the page controller and derives day keys, buckets and calendar cells
 * from them. Lifetime toggle, open dialog and success notice are plain component state, outside
 * both controllers.
 */
import { useEffect, useMemo, useState } from 'react';
import type { DateTime } from '../lib/dateTime';
import { DateTime as Clock } from '../lib/dateTime';
import { TabPage } from '../ui/layout/TabPage';
import { useListenable, useNavigator } from '../ui';
import { showConfirmDialog } from '../ui/overlays/dialogs';
import type { TrainingAnalysisHost } from '../analysis';
import type { TrainingSession } from '../training';
import { RecordsBatchDeleteButton, StatisticsRecordsPanel } from './records/StatisticsRecordsPanel';
import { StatisticsRecordsController } from './records/statisticsRecordsController';
import { TrainingHistoryPeriods, trainingHistoryPeriodText } from './periods/trainingPeriod';
import {
  calendarCells,
  signedDayKeys,
  statisticsBucketTooltip,
  statisticsCurrentStreak,
  statisticsLifetimeSignedDays,
  statisticsMakeupDayKeys,
  statisticsPeriodLabel,
} from './statistics/statisticsModel';
import { StatisticsPageController, type StatisticsSessionStore } from './statistics/statisticsPageController';
import { MakeupDialogController, type MakeupSignIn } from './statistics/makeupDialogController';

export interface StatisticsArtPageProps {
  /**
   * Its identity keys the page controller: passing a new object discards the current controller
   * along with its period, anchor and selection.
   */
  readonly repository: StatisticsSessionStore;
  /**
   * A changed value makes the page call show again on the same controller.
   */
  readonly dataRevision: number;
  readonly refreshCounter: number;
  readonly points: number;
  /**
   * Reduced to day keys, which count as signed days next to the trained ones and choose the makeup
   * stamp in the calendar.
   */
  readonly makeupDates: readonly DateTime[];
  readonly onMakeupSignIn: MakeupSignIn;
  /**
   * Must keep its identity between renders, as the repository must, because it is the other key of
   * the page controller.
   */
  readonly onRecordsChanged: () => Promise<void>;
  readonly userLabel: string;
  /** The shell's analysis page callbacks for a training of the records list. */
  readonly analysisHostOf: (session: TrainingSession) => TrainingAnalysisHost;
  /** Pushes the analysis page. */
  readonly onOpenAnalysis: (host: TrainingAnalysisHost) => void;
  /** The clock; the device's when not given. */
  readonly now?: () => DateTime;
}

/**
 * The period buttons index this object by period value, so a new entry in TrainingHistoryPeriods
 * needs a name here too.
 */
const PERIOD_NAMES = { week: '周', month: '月', year: '年' } as const;

export function StatisticsArtPage(props: StatisticsArtPageProps) {
  const { repository, dataRevision, points, makeupDates, onMakeupSignIn, onRecordsChanged } = props;
  // Without the prop this is a new function on each render. The page controller keeps the one from
  // the render that created it, while the drawing code below calls the current one.
  const clock = props.now ?? (() => Clock.now());
  // The shell keeps both stable, so the controller lives as long as the page.
  const page = useMemo(
    () => new StatisticsPageController(repository, onRecordsChanged, clock),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the clock is fixed for the page's life
    [repository, onRecordsChanged],
  );
  // The sets and range below are read from the controller itself, not from this state, so the
  // subscription is what brings their changes onto the screen.
  const state = useListenable(page);
  const navigator = useNavigator();
  // Deletion asks through the confirm callback, whose dialog result goes straight back to the
  // controller. It is rebuilt when the page controller changes, so it doesn't keep acting on a
  // replaced one.
  const records = useMemo(
    () =>
      new StatisticsRecordsController(
        page,
        (message) =>
          showConfirmDialog(navigator, {
            title: '删除记录',
            message,
            confirmLabel: '删除',
            cancelLabel: '取消',
            destructive: true,
            dataKey: 'statistics-delete-dialog',
            confirmKey: 'statistics-delete-confirm',
            cancelKey: 'statistics-delete-cancel',
          }),
        { hostOf: props.analysisHostOf, open: props.onOpenAnalysis },
      ),
    // The shell's callbacks change with its renders; the effect below hands on the latest.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [page, navigator],
  );
  // Has no dependency list on purpose: it runs after every render, so the memoized controller
  // opens analysis with the current callbacks instead of those it was built with.
  useEffect(() => records.setAnalysisHosting({ hostOf: props.analysisHostOf, open: props.onOpenAnalysis }));
  const [lifetime, setLifetime] = useState(true);
  // Doubles as the open flag: the dialog is drawn while a controller is held here, and undefined
  // closes it.
  const [dialog, setDialog] = useState<MakeupDialogController | undefined>();
  const [snack, setSnack] = useState<string | undefined>();
  // Runs on mount, on a new revision and when the controller is replaced, since a fresh controller
  // has not been shown any data yet.
  useEffect(() => {
    void page.show(dataRevision);
  }, [page, dataRevision]);

  // Read once per render so that streak, visible buckets, calendar and makeup dialog agree on the
  // day, even when a render falls at midnight.
  const now = clock();
  const makeupKeys = statisticsMakeupDayKeys(makeupDates);
  // Three views of the sessions: header feeds the streak and calendar, chart the buckets, and
  // records the list at the bottom.
  const sets = page.sets;
  // Trained and made-up days together. The same keys go to the makeup dialog, so it works from the
  // days the calendar marks as signed.
  const signed = signedDayKeys(sets.header, makeupKeys);
  const range = page.range;
  const buckets = range.buckets(sets.chart);
  // Counts buckets that have begun; one starting exactly now is included. The count is used as a
  // prefix length, so buckets must be in ascending order. With seven daily buckets from Monday and
  // a Wednesday noon clock it is 3: the line gets three points and the last four labels turn pale.
  const visible = buckets.filter((bucket) => !now.isBefore(bucket.start)).length;
  // The leading 0 keeps an empty bucket list from giving -Infinity, and a maximum of 0 makes the
  // chart skip its division and draw a flat line at the bottom.
  const max = Math.max(0, ...buckets.map((bucket) => bucket.arrowCount));
  // The month comes from the anchor, so moving the period can turn the calendar as well. A signed
  // cell is stamped makeup when madeUp is set, otherwise training; an unsigned one has no stamp.
  const cells = calendarCells(state.anchor.year, state.anchor.month, now, signed, makeupKeys);

  // Every opening builds a new controller from this render's points, signed days and time. Values
  // computed by later renders are not passed to a dialog that is already open.
  const openMakeup = () =>
    setDialog(
      new MakeupDialogController(points, signed, now, onMakeupSignIn, () => {
        setDialog(undefined);
        // The cost of 100 is written out here, on the calendar button and in the dialog's shortage
        // text, so these have to change together.
        setSnack('补签成功，已扣除100点积分');
        setTimeout(() => setSnack(undefined), 4000);
      }),
    );

  // Chart points sit at the middle of their bucket's slot in the 613 by 236 view box. With 7
  // buckets the first x is 0.5 × 87.57 ≈ 43.8. For y, the tallest bucket lands at 216 − 196 = 20,
  // half of it at 118 and an empty one at 216. The slot width divides by all buckets, not just the
  // visible ones, so the line stops partway in a running period and stays above its labels.
  return (
    <TabPage title="统计" dataKey="statistics-page">
      <section className="stats-header">
        <button type="button" data-key="statistics-streak-toggle" onClick={() => setLifetime(!lifetime)}>
          <span data-key={lifetime ? '累计签到' : '连续签到'}>{lifetime ? '累计签到' : '连续签到'}</span>{' '}
          <b data-key="statistics-streak-value">
            {lifetime
              ? statisticsLifetimeSignedDays(sets.header, makeupKeys)
              : statisticsCurrentStreak(sets.header, makeupKeys, now)}
          </b>
        </button>
      </section>
      <section className="stats-calendar" data-key="statistics-calendar">
        <div
          className="stats-grid"
          style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 4 }}
        >
          {cells.map((cell) => (
            <span
              key={cell.key}
              data-key={`statistics-calendar-day-${cell.key}`}
              data-stamp={cell.signed ? (cell.madeUp ? 'makeup' : 'training') : undefined}
              className={cell.inMonth ? 'stats-day' : 'stats-day stats-day-out'}
            >
              {cell.date.day}
            </span>
          ))}
        </div>
        <button type="button" data-key="statistics-calendar-makeup" onClick={openMakeup}>
          使用100积分补签（仅当月）
        </button>
      </section>
      <section className="stats-chart" data-key="statistics-chart">
        <div>
          <button type="button" aria-label="上一个周期" onClick={() => page.movePeriod(-1)}>
            ‹
          </button>
          <span data-key="statistics-period-label">
            {statisticsPeriodLabel(state.period, state.anchor, range.start)}
          </span>
          <button
            type="button"
            aria-label={page.canGoForward ? '下一个周期' : '已是当前周期'}
            data-key="statistics-next-period"
            disabled={!page.canGoForward}
            onClick={() => page.movePeriod(1)}
          >
            ›
          </button>
        </div>
        <div>
          {TrainingHistoryPeriods.map((period) => (
            <button
              key={period}
              type="button"
              data-key={trainingHistoryPeriodText(period)}
              aria-pressed={period === state.period}
              onClick={() => page.selectPeriod(period)}
            >
              {PERIOD_NAMES[period]}
            </button>
          ))}
        </div>
        <svg data-key="statistics-line-chart" viewBox="0 0 613 236" width="100%">
          <polyline
            fill="none"
            stroke="#55DCD4"
            strokeWidth={3}
            points={buckets
              .slice(0, visible)
              .map(
                (b, i) =>
                  `${(i + 0.5) * (613 / buckets.length)},${216 - (max > 0 ? (b.arrowCount / max) * 196 : 0)}`,
              )
              .join(' ')}
          />
        </svg>
        <div className="stats-labels">
          {buckets.map((bucket, i) => (
            <button
              key={bucket.index}
              type="button"
              data-key={`statistics-bar-${state.period}-${bucket.index}`}
              aria-label={statisticsBucketTooltip(bucket)}
              style={{ color: i >= visible ? '#BFC7D2' : bucket.arrowCount > 0 ? '#111827' : '#6B7280' }}
            >
              {bucket.start.day}
            </button>
          ))}
        </div>
      </section>
      <StatisticsRecordsPanel
        period={state.period}
        records={sets.records}
        controller={records}
        managing={state.managing}
        selectedIds={state.selectedIds}
        onToggleManaging={() => page.toggleManaging()}
      />
      {state.managing && (
        <RecordsBatchDeleteButton
          enabled={state.selectedIds.size > 0}
          onPress={() => void records.deleteSelected(records.shown(sets.records))}
        />
      )}
      {state.errorText && <p data-key="statistics-error">{state.errorText}</p>}
      {snack && <p data-key="statistics-snack">{snack}</p>}
      {dialog && <MakeupDialog dialog={dialog} onClose={() => setDialog(undefined)} />}
    </TabPage>
  );
}

/**
 * Lists the days that can be made up and passes selection and confirmation to the controller.
 * React keys and data keys use the day of the month alone, so missingDays must stay within one
 * month or keys would collide.
 */
function MakeupDialog({ dialog, onClose }: { dialog: MakeupDialogController; onClose: () => void }) {
  const state = useListenable(dialog);
  // With no missing days the empty text replaces the day buttons, and the shortage text is held
  // back because there is nothing to buy. Cancel is locked while submitting, so this button can't
  // drop the dialog in the middle of a request.
  return (
    <div
      data-key="training-makeup-dialog"
      role="dialog"
      style={{
        position: 'fixed',
        inset: '10% 28px auto',
        background: '#FFFFFF',
        borderRadius: 22,
        padding: 16,
        zIndex: 10,
        maxHeight: '70%',
        overflowY: 'auto',
      }}
    >
      <p data-key="training-makeup-dialog-points">当前积分：{dialog.points}</p>
      <p data-key="training-makeup-dialog-count">本月可补签 {dialog.missingDays.length} 天</p>
      {dialog.missingDays.map((day) => (
        <button
          key={day.day}
          type="button"
          data-key={`training-makeup-day-${day.day}`}
          aria-pressed={dialog.isSelected(day)}
          onClick={() => dialog.select(day)}
        >
          {day.month}月{day.day}日
        </button>
      ))}
      {dialog.missingDays.length === 0 && (
        <p data-key="training-makeup-dialog-empty">本月没有需要补签的日期</p>
      )}
      {state.errorText && <p data-key="training-makeup-dialog-error">{state.errorText}</p>}
      {dialog.insufficient && dialog.missingDays.length > 0 && (
        <p data-key="training-makeup-dialog-insufficient">积分不足，补签需要100点积分</p>
      )}
      <button
        type="button"
        data-key="training-makeup-dialog-cancel"
        disabled={state.submitting}
        onClick={() => {
          // The controller is closed first; onClose then clears the page's dialog state, which
          // unmounts this component.
          dialog.close();
          onClose();
        }}
      >
        取消
      </button>
      <button
        type="button"
        data-key="training-makeup-dialog-confirm"
        disabled={!dialog.canConfirm}
        onClick={() => void dialog.confirm()}
      >
        {state.submitting ? '补签中…' : '确认补签'}
      </button>
    </div>
  );
}
