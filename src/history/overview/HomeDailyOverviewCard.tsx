/*
 * Draws the home card with today's score, average, percentile and a tappable week strip. An owned
 * controller loads the sessions and remembers the selected day; on each render
 * dailyOverviewFigures turns those, the clock and the ranking into ready texts and day entries.
 * Tapping a day only changes the controller's selection, and the card redraws from the new
 * figures. Positions and sizes are design units, converted by place and u.
 */
import { useEffect, type CSSProperties } from 'react';
import { DateTime } from '../../lib/dateTime';
import { useAppServices } from '../../app';
import { Artboard, PressableArea, place, u, useListenable } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { FittedLine } from '../../ui/widgets/FittedLine';
import {
  ChevronArt,
  DailyPanelArt,
  DayCellArt,
  HomeArtPalette,
  TargetArt,
  TitleLeavesArt,
} from './art/overviewArt';
import { dailyOverviewFigures, type OverviewRanking, type OverviewWeekDay } from './dailyOverview';
import { DailyOverviewController, type OverviewSessionSource } from './dailyOverviewController';

export interface HomeDailyOverviewCardProps {
  /** A new value means the trainings may have changed. */
  readonly dataRevision: number;
  /**
   * Goes straight into the figures and is not a dependency of the loading effect, so a new ranking
   * redraws the card without loading sessions again.
   */
  readonly todayRanking: OverviewRanking | undefined;
  readonly onOpenStatistics: () => void;
  /** A selection click when a day is tapped. */
  readonly onSelectionClick?: () => void;
  /** The current local time; the device clock unless a test or dev page fixes it. */
  readonly now?: () => DateTime;
}

const INK = 'var(--app-on-surface)';
const GREY = 'var(--app-on-surface-variant)';

/**
 * Sizes pass through u, so text scales with the artboard. Lines never wrap, as the absolutely
 * placed blocks around them would not move to make room.
 */
const text = (size: number, weight: number, color = INK): CSSProperties => ({
  fontSize: u(size),
  fontWeight: weight,
  color,
  lineHeight: 1.15,
  whiteSpace: 'nowrap',
});

/**
 * The large card at the top of the score tab, 750 × 626 design units scaled to its width:
 * today's score and average, the percentile, the week's training days and the week strip.
 */
export function HomeDailyOverviewCard(props: HomeDailyOverviewCardProps) {
  const { dataRevision, todayRanking, onOpenStatistics, onSelectionClick, now } = props;
  // The account's trainings in the app's store (one shared load per revision).
  const repository: OverviewSessionSource = useAppServices().repository;
  // The time given here only seeds the controller. The figures below take their own reading, so a
  // card left open past midnight doesn't stay on the day it was mounted.
  const controller = useOwnedController(() => new DailyOverviewController(now ? now() : DateTime.now()));
  // Loads on mount and again when the revision or repository changes. The promise is not awaited;
  // results arrive through the subscription below.
  useEffect(() => {
    void controller.show(repository, dataRevision);
  }, [controller, repository, dataRevision]);
  const state = useListenable(controller);
  // Derived afresh on each render and stored nowhere, so score, summary, status text and day cells
  // come from the same sessions, time and selection.
  const figures = dailyOverviewFigures({
    sessions: state.sessions,
    // "Now" is read anew on every drawing.
    now: now ? now() : DateTime.now(),
    ranking: todayRanking,
    selectedDate: state.selectedDate,
  });

  // The panel art comes first so that later elements paint over it. Blocks at the right edge are
  // anchored by right instead of left, so longer text grows inward. The week strip spans 750 − 51
  // − 54 = 645 units; less six gaps of 4, each of the seven cells gets about 88.7. Its top lies at
  // 626 − 27 − 120 = 479, below the summary line that starts at 419.
  return (
    <Artboard height={626} dataKey="home-daily-overview-card" style={{ position: 'relative' }}>
      <div style={place(0, 0, 750, 626)} data-key="home-today-score-background">
        <DailyPanelArt />
      </div>
      <div style={place(70, 145, 166, 44)} data-key="home-today-title-block">
        <TitleLeavesArt />
        <span
          data-key="home-today-title"
          style={{ ...text(31, 800), position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
        >
          今日总分
        </span>
      </div>
      <div style={place(61, 209, 174, 174)} data-key="home-today-target-image">
        <TargetArt />
      </div>
      <FittedLine
        dataKey="home-today-score"
        text={String(figures.todayScore)}
        style={{ ...place(250, 234, 178, 124), ...text(104, 800) }}
      />
      <PressableArea
        dataKey="home-open-history"
        onPress={onOpenStatistics}
        style={{
          position: 'absolute',
          top: u(232),
          right: u(54),
          display: 'flex',
          alignItems: 'center',
          gap: u(4),
          padding: `${u(6)} ${u(6)} ${u(6)} ${u(12)}`,
          borderRadius: u(8),
          background: HomeArtPalette.green,
          ...text(21, 700, '#FFFFFF'),
        }}
      >
        历史成绩
        <span style={{ width: u(27), height: u(27) }}>
          <ChevronArt color="#FFFFFF" />
        </span>
      </PressableArea>
      <span
        data-key="home-today-average"
        style={{ position: 'absolute', top: u(307), right: u(56), ...text(29, 700) }}
      >
        {figures.averageText}
      </span>
      <span
        data-key="home-friend-percentile"
        style={{ ...place(250, 365), ...text(21, 700, HomeArtPalette.green) }}
      >
        {figures.percentileText}
      </span>
      <div
        data-key="home-weekly-summary"
        style={{
          position: 'absolute',
          left: u(53),
          top: u(419),
          right: u(56),
          display: 'flex',
          alignItems: 'baseline',
          gap: u(12),
        }}
      >
        <span style={text(33, 800)}>{figures.weeklySummaryText}</span>
        <span
          data-key="home-weekly-selected-status"
          style={{
            ...text(25, 700, figures.selectedDayTrained ? HomeArtPalette.green : GREY),
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {figures.selectedStatusText}
        </span>
      </div>
      <div
        data-key="home-weekly-calendar"
        style={{
          position: 'absolute',
          left: u(51),
          right: u(54),
          bottom: u(27),
          height: u(120),
          display: 'grid',
          gridTemplateColumns: 'repeat(7, 1fr)',
          gap: u(4),
        }}
      >
        {figures.days.map((day) => (
          <WeekDayCell
            key={day.dayKey}
            day={day}
            onPress={() => {
              // The click fires before the selection changes, and also when the tapped day is
              // already selected.
              onSelectionClick?.();
              // Passes the day's date, not its position; it comes back as selectedDate and decides
              // which cell is ringed and what the status text says.
              controller.select(day.date);
            }}
          />
        ))}
      </div>
    </Artboard>
  );
}

/**
 * Keeps no selection of its own: ring, pressed state and label weight follow the day entry. The
 * tap area is keyed by position in the week, while art and ring are keyed by the date's dayKey.
 */
function WeekDayCell({ day, onPress }: { readonly day: OverviewWeekDay; readonly onPress: () => void }) {
  // Art, ring and labels are stacked in that order. The ring is an inset shadow, so it takes up no
  // layout space and isn't cut off by the hidden overflow. The weekday label is heavier for today
  // as well as for the selected day, so today stands out without a ring.
  return (
    <PressableArea
      dataKey={`home-week-day-${day.position}`}
      aria-pressed={day.isSelected}
      aria-label={`周${day.weekdayLabel} ${day.date.month}月${day.date.day}日`}
      onPress={onPress}
      style={{ position: 'relative', overflow: 'hidden', borderRadius: u(10), padding: 0 }}
    >
      <span data-key={`home-week-day-art-${day.dayKey}`} style={{ position: 'absolute', inset: 0 }}>
        <DayCellArt kind={day.art} />
      </span>
      {day.isSelected && (
        <span
          data-key={`home-week-day-selected-${day.dayKey}`}
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: u(10),
            boxShadow: `inset 0 0 0 ${u(2.5)} ${HomeArtPalette.green}`,
          }}
        />
      )}
      <span
        style={{
          position: 'absolute',
          top: u(17),
          left: 0,
          right: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: u(12),
        }}
      >
        <span style={text(25, day.isSelected || day.isToday ? 800 : 600)}>{day.weekdayLabel}</span>
        <span style={text(31, 800)}>{day.date.day}</span>
      </span>
    </PressableArea>
  );
}
