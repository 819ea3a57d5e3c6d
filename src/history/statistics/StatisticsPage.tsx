import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import type { LevelProgress } from '../../backend';
import type { DateTime } from '../../lib/dateTime';
import { nextTask } from '../../lib/nextTask';
import { DateTime as Clock } from '../../lib/dateTime';
import type { TrainingAnalysisHost } from '../../analysis';
import type { TrainingSession } from '../../training';
import { useAppServices } from '../../app';
import { Spinner, u, useNavigator } from '../../ui';
import { useListenableSelector } from '../../ui/useListenable';
import { showConfirmDialog } from '../../ui/overlays/dialogs';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import { useLayoutScope } from '../../ui/layoutBatch';
import { showLevelPointsDialog } from '../levelPoints/LevelPointsDialog';
import { dayKeyOf } from '../periods/trainingPeriod';
import {
  RecordsBatchDeleteButton,
  StatisticsRecordsPanel,
  StatisticsRecordsPlaceholder,
  warmRecordChipMeasure,
} from '../records/StatisticsRecordsPanel';
import { StatisticsRecordsController } from '../records/statisticsRecordsController';
import { StatisticsBackgroundArt } from './art/statisticsArt';
import { StatisticsCalendar, monthOf } from './StatisticsCalendar';
import { StatisticsChartCard } from './StatisticsChartCard';
import { StatisticsSummaryHeader } from './StatisticsSummaryHeader';
import { StatsCompactSlot } from './StatsLayout';
import { sectionsOfNextStep } from './sectionSteps';
import { statisticsMakeupDayKeys } from './statisticsModel';
import {
  StatisticsPageController,
  canGoForwardFrom,
  type StatisticsPageState,
} from './statisticsPageController';
import type { MakeupSignIn } from './makeupDialogController';
import { FIRST_SCREEN_TYPE_STYLES, TYPE_SAMPLE, typeStyleFonts, FontWarmer } from './statisticsTypeStyles';
import './statisticsPage.css';

export interface StatisticsPageProps {
  readonly dataRevision: number;
  /** Openings of the tab; each one replays the chart's reveal. */
  readonly visitCount: number;
  readonly level: LevelProgress;
  readonly makeupDates: readonly DateTime[];
  readonly onMakeupSignIn: MakeupSignIn;
  readonly onRecordsChanged: () => Promise<void>;
  readonly userLabel: string;
  /** A selection click on taps that choose (days, buckets, the streak mode). */
  readonly onSelectionClick?: () => void;
  /** The shell's analysis page callbacks for a training of the records list. */
  readonly analysisHostOf: (session: TrainingSession) => TrainingAnalysisHost;
  /** Pushes the analysis page. */
  readonly onOpenAnalysis: (host: TrainingAnalysisHost) => void;
  /** The current local time; the device clock unless a test or dev page fixes it. */
  readonly now?: () => DateTime;
}

const noClick = () => undefined;
const deviceClock = () => Clock.now();

export function StatisticsPage(props: StatisticsPageProps) {
  const { repository } = useAppServices();
  const { dataRevision, onRecordsChanged } = props;
  const clock = props.now ?? deviceClock;
  // The app and the shell keep both stable, so the controller lives as long as the page.
  const page = useMemo(
    () => new StatisticsPageController(repository, onRecordsChanged, clock),
    // The clock is read anew on every call; a new one does not need a new page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [repository, onRecordsChanged],
  );
  // Years of history make a large first picture: it (and each period switch) is drawn in the
  // background, in slices, while the previous picture stays up.
  const [drawn, setDrawn] = useState(false);
  const state = useDeferredValue(useFirstPictureKept(page, drawn));
  const onFirstPicture = useCallback(() => setDrawn(true), []);
  const navigator = useNavigator();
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
  useEffect(() => records.setAnalysisHosting({ hostOf: props.analysisHostOf, open: props.onOpenAnalysis }));
  // Asked in the commit, before the first frame is drawn: the reads are the first screen's longest wait.
  useLayoutEffect(() => {
    void page.show(dataRevision);
  }, [page, dataRevision]);
  const unit = useRef<HTMLDivElement>(null);
  const scale = useWarmFonts(unit);

  return (
    <section className="stats-page" data-key="statistics-page">
      <div
        ref={unit}
        aria-hidden
        style={{ position: 'absolute', width: u(750), height: 0, visibility: 'hidden' }}
      />
      <div className="stats-page-background" data-key="statistics-art-background">
        <StatisticsBackgroundArt />
      </div>
      {!showsContent(state) ? (
        <div className="stats-page-loading">
          <Spinner />
        </div>
      ) : (
        <StatisticsArtContent
          page={page}
          records={records}
          state={state}
          visitCount={props.visitCount}
          level={props.level}
          makeupDates={props.makeupDates}
          onMakeupSignIn={props.onMakeupSignIn}
          onSelectionClick={props.onSelectionClick ?? noClick}
          clock={clock}
          scale={scale}
          onFirstPicture={onFirstPicture}
        />
      )}
    </section>
  );
}

/** Whether the page shows its content: the asked range's trainings are in, or the load is over. */
const showsContent = (state: StatisticsPageState) => !state.loading || state.sessions.length > 0;

/**
 * The state to draw: the first one with content until its picture is drawn, then the latest.
 * The all-time figures often arrive while the first picture is drawn in slices; taken in then,
 * they threw that render away and began it again, and so did any change of the page meanwhile:
 * until the picture is drawn, a change the page does not draw yet does not render it at all.
 */
function useFirstPictureKept(page: StatisticsPageController, drawn: boolean): StatisticsPageState {
  const first = useRef<StatisticsPageState | undefined>(undefined);
  return useListenableSelector(page, () => {
    const latest = page.value;
    if (drawn) return latest;
    if (first.current === undefined && showsContent(latest)) first.current = latest;
    return first.current ?? latest;
  });
}

/**
 * Looks the first screen's fonts up while the history loads; `unit` is 750 design units wide. Answers
 * the size of a design unit read then, once the fonts are warm; 0 before.
 */
function useWarmFonts(unit: RefObject<HTMLDivElement | null>): number {
  const [scale, setScale] = useState(0);
  const scope = useLayoutScope();
  useEffect(() => {
    const element = unit.current;
    const context = element && document.createElement('canvas').getContext('2d');
    if (!element || !context) return;
    let stopped = false;
    const unitSize = element.getBoundingClientRect().width / 750;
    const fonts = typeStyleFonts(FIRST_SCREEN_TYPE_STYLES, unitSize, getComputedStyle(element).fontFamily);
    const measure = (font: string, sample: string) => {
      context.font = font;
      context.measureText(sample);
    };
    void scope
      .shared(FontWarmer, () => new FontWarmer())
      .warm(fonts, measure, nextTask, () => stopped)
      .then(() => {
        if (!stopped) warmRecordChipMeasure(scope, TYPE_SAMPLE);
        return nextTask();
      })
      .then(() => {
        if (!stopped) setScale(unitSize);
      });
    return () => {
      stopped = true;
    };
  }, [unit, scope]);
  return scale;
}

interface StatisticsArtContentProps {
  readonly page: StatisticsPageController;
  readonly records: StatisticsRecordsController;
  readonly state: StatisticsPageState;
  readonly visitCount: number;
  readonly level: LevelProgress;
  readonly makeupDates: readonly DateTime[];
  readonly onMakeupSignIn: MakeupSignIn;
  readonly onSelectionClick: () => void;
  readonly clock: () => DateTime;
  /** Size of a design unit as the page measured it while loading, 0 if not yet. */
  readonly scale: number;
  /** Called once the first picture is committed. */
  readonly onFirstPicture: () => void;
}

/**
 * The page's first picture in the order it is drawn, one step a frame: laying out and styling
 * all of it at once held a slow phone for over a hundred milliseconds. The first screen comes
 * before the records; the chart first, as it needs only the period's trainings, so it is drawn
 * while the all-time figures of the header and the calendar are still being counted.
 */
const SECTION_STEPS = [
  'chart',
  'panel',
  // The line's canvas before the labels: a new canvas's first two frames are the costly ones to
  // hand to the screen, and they then fall on the labels' light frame.
  'line',
  'buckets',
  'header',
  'headerDetails',
  'calendar',
  // A week of the calendar's days each, then the rest.
  'days',
  'days',
  'days',
  'days',
  'days',
  'allDays',
  'records',
] as const;
type SectionStep = (typeof SECTION_STEPS)[number];

/** The first step that shows the all-time figures; its sections cost more than the chart's. */
const FIRST_COUNTED_STEP = SECTION_STEPS.indexOf('header');
/**
 * Where no step reaches over: the all-time figures' sections, and the records below the first
 * screen, which a step that also ended the first screen held back by the whole list.
 */
const FRESH_STEPS = [FIRST_COUNTED_STEP, SECTION_STEPS.indexOf('records')];

/** What one step's render and commit may cost, well under a long task's 50 ms. */
const STEP_BUDGET_MS = 32;

/**
 * How many of the page's sections are mounted: more each frame, as many as the last step's cost
 * says fit in a frame, so the first picture of a long history is laid out in pieces rather than
 * in one long task, and a fast phone needs few frames. Each slot keeps its height.
 */
function useSectionsShown(count: number, freshAt: readonly number[]): number {
  const [shown, setShown] = useState(1);
  const step = useRef({ sections: 1, askedAt: 0, renderMs: 0 });
  // From the ask to the commit: React's render and commit of the step, with the layouts it forced.
  useLayoutEffect(() => {
    if (step.current.askedAt > 0) step.current.renderMs = performance.now() - step.current.askedAt;
  }, [shown]);
  useEffect(() => {
    if (shown >= count) {
      // After a wait for more to show, the costs measured before say nothing of what comes next.
      step.current = { sections: 0, askedAt: 0, renderMs: 0 };
      return;
    }
    let stopped = false;
    const frame = requestAnimationFrame(() => {
      const frameStart = performance.now();
      // And what the frame cost, read in the task after it.
      void nextTask().then(() => {
        if (stopped) return;
        const last = step.current;
        const costMs = Math.max(last.renderMs, performance.now() - frameStart);
        const sections = sectionsOfNextStep(shown, last.sections, costMs, STEP_BUDGET_MS, freshAt);
        step.current = { sections, askedAt: performance.now(), renderMs: 0 };
        // A plain update: as a transition, each step was thrown away and redone while the chart's
        // reveal redrew every frame, so the last ones landed only after the reveal.
        setShown((n) => Math.min(count, n + sections));
      });
    });
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
    };
  }, [shown, count, freshAt]);
  return shown;
}

/**
 * `value` a frame after it changed (at once the first time): two halves of one large change
 * are then laid out in two frames rather than one long task.
 */
function useFrameLate<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(shown, value)) return;
    const frame = requestAnimationFrame(() => setShown(() => value));
    return () => cancelAnimationFrame(frame);
  }, [value, shown]);
  return shown;
}

const StatisticsArtContent = memo(function StatisticsArtContent(props: StatisticsArtContentProps) {
  const { page, records, state, level, makeupDates, onMakeupSignIn, onSelectionClick, clock } = props;
  const { onFirstPicture } = props;
  useLayoutEffect(onFirstPicture, [onFirstPicture]);
  const navigator = useNavigator();
  const refresh = useCallback(() => page.refresh(), [page]);
  const now = clock();
  const makeupKeys = useMemo(() => statisticsMakeupDayKeys(makeupDates), [makeupDates]);
  // The shown range, which follows the asked one once its trainings are loaded.
  const range = state.shown;
  const anchor = state.shownAnchor;
  const sets = useMemo(() => state.index.setsFor(range), [state.index, range]);
  const canGoForward = canGoForwardFrom(range, now);
  const bottomRoom = 'calc(var(--ui-column-width) * 186 / 750 + 34px)';
  const shown = useSectionsShown(state.counted ? SECTION_STEPS.length : FIRST_COUNTED_STEP, FRESH_STEPS);
  const complete = shown >= SECTION_STEPS.length;
  // The chart's reveal redraws it every frame: it starts once the rest of the first screen is in.
  const revealing = shown >= SECTION_STEPS.indexOf('records');
  // The other periods around the shown one are loaded once its picture is complete.
  useEffect(() => {
    if (complete) void page.loadNeighbours();
  }, [complete, page, state.shown, state.shownAnchor]);
  const reached = (step: SectionStep) => SECTION_STEPS.slice(0, shown).filter((s) => s === step).length;
  const at = (step: SectionStep) => reached(step) > 0;
  // Each section is built again only when what it shows changes (the time by its day), so a
  // step of the first picture or a change of one section does not redo the others.
  const today = dayKeyOf(now);
  const [
    headerShown,
    details,
    calendarShown,
    days,
    chartShown,
    panelShown,
    bucketsShown,
    lineShown,
    recordsShown,
  ] = [
    at('header'),
    at('headerDetails'),
    at('calendar'),
    at('allDays') ? undefined : 7 * reached('days'),
    at('chart'),
    at('panel'),
    at('buckets'),
    at('line'),
    at('records'),
  ];
  /* eslint-disable react-hooks/exhaustive-deps -- `now` counts by its day (`today`). */
  const header = useMemo(
    () =>
      headerShown && (
        <StatisticsSummaryHeader
          trainingDayKeys={state.overview.trainingDayKeys}
          totals={state.overview.totals}
          level={level}
          makeupKeys={makeupKeys}
          now={now}
          onSelectionClick={onSelectionClick}
          onOpenLevelPoints={() => void showLevelPointsDialog(navigator)}
          detailsShown={details}
        />
      ),
    [headerShown, state.overview, level, makeupKeys, today, onSelectionClick, navigator, details],
  );
  const chart = useMemo(
    () =>
      chartShown && (
        <StatisticsChartCard
          range={range}
          sessions={sets.chartFacts}
          visitCount={props.visitCount}
          period={range.period}
          anchor={anchor}
          now={now}
          onSelectPeriod={(period) => page.selectPeriod(period)}
          onPrevious={() => page.movePeriod(-1)}
          onNext={canGoForward ? () => page.movePeriod(1) : undefined}
          onSelectionClick={onSelectionClick}
          panelShown={panelShown}
          bucketsShown={bucketsShown}
          lineShown={lineShown}
          revealing={revealing}
        />
      ),
    [
      chartShown,
      revealing,
      panelShown,
      bucketsShown,
      lineShown,
      range,
      sets,
      props.visitCount,
      anchor,
      today,
      page,
      canGoForward,
      onSelectionClick,
    ],
  );
  /* eslint-enable react-hooks/exhaustive-deps */
  const calendar = useMemo(
    () =>
      calendarShown && (
        <StatisticsCalendar
          month={monthOf(anchor)}
          trainingDayKeys={state.overview.trainingDayKeys}
          makeupKeys={makeupKeys}
          points={level.points}
          onMakeupSignIn={onMakeupSignIn}
          onSelectionClick={onSelectionClick}
          now={clock}
          daysShown={days}
        />
      ),
    [
      calendarShown,
      anchor,
      state.overview,
      makeupKeys,
      level.points,
      onMakeupSignIn,
      onSelectionClick,
      clock,
      days,
    ],
  );
  // A switch draws the chart first and the records of the new period a frame later.
  const listInput = useFrameLate(
    useMemo(() => ({ period: range.period, records: sets.records }), [range.period, sets]),
  );
  const list = useMemo(
    () => (
      // The chart's board and its shade reach below its slot.
      <div style={{ marginTop: u(24) }}>
        {recordsShown ? (
          <StatisticsRecordsPanel
            period={listInput.period}
            records={listInput.records}
            controller={records}
            managing={state.managing}
            selectedIds={state.selectedIds}
            onToggleManaging={() => page.toggleManaging()}
            initialScale={props.scale}
          />
        ) : (
          <StatisticsRecordsPlaceholder records={listInput.records} controller={records} />
        )}
      </div>
    ),
    [recordsShown, listInput, records, state.managing, state.selectedIds, page, props.scale],
  );

  return (
    <PullToRefresh
      onRefresh={refresh}
      dataKey="statistics-art-scroll-view"
      style={{ position: 'absolute', inset: 0 }}
    >
      <div className="stats-page-content" style={{ paddingBottom: bottomRoom }}>
        <StatsCompactSlot height={243}>{header}</StatsCompactSlot>
        <StatsCompactSlot height={706}>{calendar}</StatsCompactSlot>
        <StatsCompactSlot height={436}>{chart}</StatsCompactSlot>
        {list}
        {state.managing && (
          <RecordsBatchDeleteButton
            enabled={state.selectedIds.size > 0}
            onPress={() => void records.deleteSelected(records.shown(sets.records))}
          />
        )}
        {state.errorText && <p data-key="statistics-error">{state.errorText}</p>}
      </div>
    </PullToRefresh>
  );
});
