import { memo, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { DateTime } from '../../lib/dateTime';
import { PressableArea, showDialog, useNavigator, useSnackBar } from '../../ui';
import { dayKeyOf, isSameCalendarDay } from '../periods/trainingPeriod';
import { CalendarPanelArt, MakeupButtonArt, StatsArtPalette, calendarDayArt } from './art/statisticsArt';
import { MakeupDialogController, type MakeupSignIn } from './makeupDialogController';
import { MakeupDialogCard } from './MakeupDialogCard';
import { calendarCells, calendarGridRows, signedKeysOf, type CalendarCell } from './statisticsModel';
import { StatsArtboard, StatsText, boxStyle } from './StatsLayout';
import './statisticsCalendar.css';

export interface StatisticsCalendarProps {
  /** The 1st of the shown month. */
  readonly month: DateTime;
  /** Day keys of the completed ordinary trainings of all time. */
  readonly trainingDayKeys: ReadonlySet<string>;
  readonly makeupKeys: ReadonlySet<string>;
  readonly points: number;
  readonly onMakeupSignIn: MakeupSignIn;
  readonly onSelectionClick: () => void;
  readonly now: () => DateTime;
  /** How many day cells are drawn so far, all unless given (the page is laid out in pieces). */
  readonly daysShown?: number;
}

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'] as const;
export const MAKEUP_SUCCESS_TEXT = '补签成功，已扣除100点积分';

/** The month's check-in grid with its stamps, and the button that buys a missed day. */
export function StatisticsCalendar(props: StatisticsCalendarProps) {
  const { month, trainingDayKeys, makeupKeys, points, onMakeupSignIn } = props;
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const [selected, setSelected] = useState<DateTime | undefined>();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const now = props.now();
  const today = dayKeyOf(now);
  const rows = calendarGridRows(month.year, month.month);
  // The same cells while the page adds its weeks, so the days drawn before are not drawn again.
  const cells = useMemo(
    () => calendarCells(month.year, month.month, now, signedKeysOf(trainingDayKeys, makeupKeys), makeupKeys),
    // `now` counts by its day (`today`).
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [month, today, trainingDayKeys, makeupKeys],
  );

  // One handler for the grid: a day is found by its place.
  const tapDay = (event: MouseEvent<HTMLElement>) => {
    const day = (event.target as Element).closest<HTMLElement>('[data-day]');
    const cell = day ? cells[Number(day.dataset.day)] : undefined;
    if (!cell?.inMonth) return;
    props.onSelectionClick();
    setSelected((current) => (current && isSameCalendarDay(current, cell.date) ? undefined : cell.date));
  };

  const openMakeup = async () => {
    const opened = props.now();
    const keys = signedKeysOf(trainingDayKeys, makeupKeys);
    const day = await showDialog<DateTime>(
      navigator,
      (route) => (
        <MakeupDialogCard
          create={() =>
            new MakeupDialogController(points, keys, opened, onMakeupSignIn, (bought) => route.close(bought))
          }
          onCancel={() => route.close()}
        />
      ),
      { barrierColor: 'rgba(0, 0, 0, 0.35)', name: 'training-makeup-dialog' },
    );
    if (day && shown.current) snackBar.showSnackBar({ text: MAKEUP_SUCCESS_TEXT, durationMs: 4000 });
  };

  return (
    <StatsArtboard height={706} background={<CalendarPanelArt />} dataKey="statistics-calendar">
      <StatsText
        dataKey="statistics-calendar-title"
        text={`${month.year}年${month.month}月`}
        box={[35, 40, 680, 56]}
        size={42}
        weight={800}
        align="center"
      />
      {WEEKDAYS.map((label, c) => (
        <StatsText
          key={label}
          text={label}
          box={[66 + 91 * c, 117, 71, 31]}
          size={20}
          align="center"
          color={StatsArtPalette.grey}
        />
      ))}
      <div className="stats-days" data-rows={rows} style={calendarDayArt} onClick={tapDay}>
        {cells.slice(0, props.daysShown).map((cell, i) => (
          <CalendarDay
            key={cell.key}
            cell={cell}
            index={i}
            selected={selected !== undefined && isSameCalendarDay(selected, cell.date)}
          />
        ))}
      </div>
      <PressableArea
        dataKey="statistics-calendar-makeup"
        onPress={() => void openMakeup()}
        style={{ ...boxStyle([225, 600, 300, 52]), background: 'transparent', padding: 0 }}
      >
        <MakeupButtonArt />
        <StatsText
          text="使用100积分补签（仅当月）"
          box={[0, 0, 300, 52]}
          size={22}
          weight={800}
          align="center"
          color="#FFFFFF"
        />
      </PressableArea>
    </StatsArtboard>
  );
}

/** A day as a plain button of the grid, which handles its taps (`data-day` is its place). */
const CalendarDay = memo(function CalendarDay({
  cell,
  index,
  selected,
}: {
  readonly cell: CalendarCell;
  readonly index: number;
  readonly selected: boolean;
}) {
  return (
    <button
      type="button"
      className="ui-pressable stats-day"
      data-key={`statistics-calendar-day-${dayKeyOf(cell.date)}`}
      data-day={index}
      data-stamp={cell.signed ? (cell.madeUp ? 'makeup' : 'training') : undefined}
      data-today={cell.isToday ? '' : undefined}
      aria-pressed={selected}
      disabled={!cell.inMonth}
    >
      <span className="stats-day-face" />
      <span className="stats-day-number">{cell.date.day}</span>
      {cell.signed && <span className="stats-day-stamp" />}
    </button>
  );
});

/** The 1st of a date's month, for the calendar the page shows. */
export function monthOf(date: DateTime): DateTime {
  return DateTime.local(date.year, date.month, 1);
}
