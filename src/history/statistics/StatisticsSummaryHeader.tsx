/*
 * Draws the 243-unit-high board at the top of the statistics tab: a sign-in day count on the left,
 * and points, training totals and level on the right. The data comes in through props, and the one
 * piece of state here is which of two day counts is showing. That count is worked out during
 * render from the day keys, so it follows new props without any syncing. The right half is a
 * separate component that can be mounted later than the left, and its boxes are placed on the same
 * board.
 */
import { useState } from 'react';
import type { DateTime } from '../../lib/dateTime';
import type { LevelProgress } from '../../backend';
import { PressableArea, u } from '../../ui';
import {
  LevelBadgeArt,
  PointsInfoArt,
  ProgressFillArt,
  ProgressTrackArt,
  StatsArtPalette,
  StreakCalendarArt,
  SwapIconArt,
} from './art/statisticsArt';
import type { StatisticsHeaderTotals } from './statisticsIndex';
import { currentStreakOfKeys, lifetimeSignedDaysOfKeys, signedKeysOf } from './statisticsModel';
import { FittedLine } from '../../ui/widgets/FittedLine';
import { StatsArtboard, StatsText, boxStyle } from './StatsLayout';

/**
 * The page keeps the built header in a `useMemo`, so a prop added here must also join that
 * dependency list, or the header goes on showing the old value.
 */
export interface StatisticsSummaryHeaderProps {
  /** Day keys of the completed ordinary trainings of all time. */
  readonly trainingDayKeys: ReadonlySet<string>;
  /** Totals of those trainings. */
  readonly totals: StatisticsHeaderTotals;
  /**
   * `progress` is treated as a fraction of the bar and clamped before use; the points, level
   * number and next-level text are shown as given.
   */
  readonly level: LevelProgress;
  readonly makeupKeys: ReadonlySet<string>;
  /**
   * Rely on its day only: the page rebuilds the header when the day changes, so the time of day in
   * it can be hours old.
   */
  readonly now: DateTime;
  readonly onSelectionClick: () => void;
  readonly onOpenLevelPoints: () => void;
  /** False for the frame before the points and level are drawn (the page is laid out in pieces). */
  readonly detailsShown?: boolean;
}

/** Points, level and sign-in days at the top of the tab. */
export function StatisticsSummaryHeader(props: StatisticsSummaryHeaderProps) {
  const { trainingDayKeys, totals: stats, level, makeupKeys, now } = props;
  const [lifetime, setLifetime] = useState(true);
  // Shared by the label and the number, whose boxes overlap by a few units, so a tap on either
  // does the same. The updater form makes two quick taps flip twice, back to where they began.
  const toggle = () => {
    props.onSelectionClick();
    setLifetime((value) => !value);
  };
  // Only the streak depends on `now`, so it can change overnight with the same keys. The lifetime
  // count takes both key sets directly.
  const days = lifetime
    ? lifetimeSignedDaysOfKeys(trainingDayKeys, makeupKeys)
    : currentStreakOfKeys(signedKeysOf(trainingDayKeys, makeupKeys), now);
  // Keeps the fill inside its track: 1.3 becomes 1 (100%), and -0.2 becomes 0 (an empty bar).
  const progress = Math.min(1, Math.max(0, level.progress));

  // Boxes are left, top, width and height in design units. The board has no background height, so
  // it clips: anything placed below 243 is cut off.
  return (
    <StatsArtboard height={243} dataKey="statistics-summary-header">
      <div style={boxStyle([43, 42, 274, 187])}>
        <StreakCalendarArt />
      </div>
      <PressableArea
        dataKey="statistics-streak-toggle"
        onPress={toggle}
        style={{
          ...boxStyle([104, 100, 262, 46]),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: u(6),
          fontSize: u(26),
          fontWeight: 700,
          lineHeight: 1,
          color: StatsArtPalette.ink,
          background: 'transparent',
        }}
      >
        <span data-key="statistics-streak-mode">{lifetime ? '累计签到' : '连续签到'}</span>
        <span
          style={{
            width: u(46),
            height: u(46),
            borderRadius: '50%',
            background: StatsArtPalette.blue,
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
          }}
        >
          <span style={{ width: u(36), height: u(36) }}>
            <SwapIconArt />
          </span>
        </span>
      </PressableArea>
      <PressableArea
        onPress={toggle}
        aria-label={lifetime ? '累计签到' : '连续签到'}
        style={{ ...boxStyle([146, 139, 160, 70]), background: 'transparent', padding: 0 }}
      >
        <StatsText
          dataKey="statistics-streak-value"
          text={String(days)}
          box={[0, 0, 160, 70]}
          size={62}
          weight={800}
          align="center"
          color={StatsArtPalette.deepBlue}
        />
      </PressableArea>
      <StatsText text="天" box={[273, 177, 28, 26]} size={20} color={StatsArtPalette.grey} />
      {(props.detailsShown ?? true) && (
        <SummaryDetails
          level={level}
          progress={progress}
          totals={stats}
          onOpenLevelPoints={props.onOpenLevelPoints}
        />
      )}
    </StatsArtboard>
  );
}

/** Points, totals and the level bar: the header's right half. */
function SummaryDetails({
  level,
  progress,
  totals: stats,
  onOpenLevelPoints,
}: {
  readonly level: LevelProgress;
  /**
   * Expected within 0 to 1, as the header clamps it. It becomes a percentage of the 286-unit
   * track, so 0.5 fills 143 units.
   */
  readonly progress: number;
  readonly totals: StatisticsHeaderTotals;
  readonly onOpenLevelPoints: () => void;
}) {
  // A fragment adds no element, so these boxes still count from the board's corner. Order matters:
  // the badge covers the bar's first 5 units (421 to 426), and the level text must follow the
  // badge to be seen on it.
  return (
    <>
      <div
        style={{
          ...boxStyle([339, 52, 365, 75]),
          display: 'flex',
          alignItems: 'flex-end',
          gap: u(6),
          overflow: 'hidden',
        }}
      >
        <PointsFigure points={level.points} />
        <span
          style={{
            flex: 'none',
            fontSize: u(28),
            lineHeight: 1,
            fontWeight: 600,
            color: StatsArtPalette.grey,
            marginBottom: u(10),
          }}
        >
          积分
        </span>
      </div>
      <StatsText
        dataKey="statistics-totals"
        text={`累计箭数：${stats.arrowCount}支  累计训练：${stats.sessionCount}次`}
        box={[340, 134, 350, 31]}
        size={22}
        color={StatsArtPalette.grey}
      />
      <div data-key="statistics-level-bar" style={boxStyle([421, 174, 286, 14])}>
        <ProgressTrackArt />
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${progress * 100}%` }}>
          <ProgressFillArt />
        </div>
      </div>
      <div style={boxStyle([339, 165, 87, 35])}>
        <LevelBadgeArt />
      </div>
      <StatsText
        dataKey="statistics-level"
        text={`LV.${level.level}`}
        box={[373, 170, 46, 22]}
        size={18}
        weight={800}
        color="#FFFFFF"
      />
      <StatsText
        dataKey="statistics-next-level"
        text={level.nextLevelSummary}
        box={[339, 206, 168, 28]}
        size={18}
        color={StatsArtPalette.grey}
      />
      <PressableArea
        dataKey="statistics-level-points-info"
        aria-label="等级积分"
        onPress={onOpenLevelPoints}
        style={{ ...boxStyle([512, 210, 21, 21]), background: 'transparent', padding: 0 }}
      >
        <PointsInfoArt />
      </PressableArea>
    </>
  );
}

/** The points total takes the room the unit leaves and shrinks when it needs more. */
function PointsFigure({ points }: { readonly points: number }) {
  // `flex: 0 1 auto` never grows, so the unit stays right beside a short number. `minWidth: 0`
  // lifts the flex default that can hold an item at its content's width, letting a long number
  // give way to the unit.
  return (
    <FittedLine
      dataKey="statistics-points"
      text={String(points)}
      style={{
        flex: '0 1 auto',
        minWidth: 0,
        height: u(75),
        fontSize: u(72),
        fontWeight: 800,
        lineHeight: 1,
        color: StatsArtPalette.ink,
      }}
    />
  );
}
