import { useEffect, useRef, useState } from 'react';
import { DateTime } from '../../lib/dateTime';
import { PressableArea, showDialog, u, useNavigator, useSnackBar } from '../../ui';
import { dayKeyOf, isSameCalendarDay } from '../periods/trainingPeriod';
import {
  CalendarPanelArt,
  MakeupButtonArt,
  MakeupStampArt,
  StatsArtPalette,
  TrainingStampArt,
  dateCellFace,
} from './art/statisticsArt';
import { MakeupDialogController, type MakeupSignIn } from './makeupDialogController';
import { MakeupDialogCard } from './MakeupDialogCard';
import { calendarCells, calendarGridRows, signedKeysOf, type CalendarCell } from './statisticsModel';
import { StatsArtboard, StatsText, boxStyle } from './StatsLayout';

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
  const signed = signedKeysOf(trainingDayKeys, makeupKeys);
  const rows = calendarGridRows(month.year, month.month);
  const [pitch, cellHeight] = rows === 5 ? [87, 79] : [72, 67];
  const cells = calendarCells(month.year, month.month, now, signed, makeupKeys);

  const tap = (cell: CalendarCell) => {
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
      {cells.slice(0, props.daysShown).map((cell, i) => (
        <CalendarDay
          key={cell.key}
          cell={cell}
          selected={selected !== undefined && isSameCalendarDay(selected, cell.date)}
          box={[66 + 91 * (i % 7), 156 + pitch * Math.floor(i / 7), 71, cellHeight]}
          onTap={() => tap(cell)}
        />
      ))}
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

function CalendarDay({
  cell,
  selected,
  box,
  onTap,
}: {
  readonly cell: CalendarCell;
  readonly selected: boolean;
  readonly box: readonly [number, number, number, number];
  readonly onTap: () => void;
}) {
  const number = cell.signed ? (
    <span
      style={{
        position: 'absolute',
        left: u(6),
        top: u(3),
        fontSize: u(22),
        lineHeight: 1,
        color: StatsArtPalette.grey,
      }}
    >
      {cell.date.day}
    </span>
  ) : (
    <span
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: u(35),
        lineHeight: 1,
        fontWeight: 600,
        color: cell.inMonth ? StatsArtPalette.ink : StatsArtPalette.lightGrey,
      }}
    >
      {cell.date.day}
    </span>
  );
  return (
    <PressableArea
      dataKey={`statistics-calendar-day-${dayKeyOf(cell.date)}`}
      data-stamp={cell.signed ? (cell.madeUp ? 'makeup' : 'training') : undefined}
      data-today={cell.isToday ? '' : undefined}
      aria-pressed={selected}
      disabled={!cell.inMonth}
      onPress={cell.inMonth ? onTap : undefined}
      style={{ ...boxStyle(box), background: 'transparent', padding: 0 }}
    >
      <span style={dateCellFace(cell.isToday, selected)} />
      {number}
      {cell.signed && (
        <span style={{ position: 'absolute', inset: 0 }}>
          {cell.madeUp ? <MakeupStampArt /> : <TrainingStampArt />}
        </span>
      )}
    </PressableArea>
  );
}

/** The 1st of a date's month, for the calendar the page shows. */
export function monthOf(date: DateTime): DateTime {
  return DateTime.local(date.year, date.month, 1);
}
