/*
 * Lets the user pick one day from a month calendar held within a request's bounds. The month on
 * view and the chosen day are separate state, so paging through months leaves the choice alone.
 * The arrows and both selects move the view through one clamping function, the calendar helpers
 * lay out the days, and a tap on an enabled day changes only the choice. The caller hears nothing
 * until confirm answers with the chosen day or cancel answers with undefined.
 */
import { useState } from 'react';
import { DateTime } from '../../lib/dateTime';
import { PressableArea } from '../../ui';
import { CommunityIcon } from '../communityIcons';
import type { DatePickRequest } from './eventFormController';
import { WEEKDAYS, monthGrid, monthIndex, monthOfIndex, withinDays } from './eventCalendar';

export interface EventDatePickerProps {
  /**
   * Its helpText is both the visible heading and the dialog's accessible name.
   */
  readonly request: DatePickRequest;
  /** The chosen day, or undefined for the cancel button. */
  readonly onAnswer: (date: DateTime | undefined) => void;
}

/** A month calendar between the request's bounds, with year and month to jump by. */
export function EventDatePicker({ request, onAnswer }: EventDatePickerProps) {
  const { first, last } = request;
  // Starts as the request's initial day, so confirming without a tap answers with that day. Both
  // states read the request on mount only; a new request given to a mounted picker would not reset
  // them.
  const [chosen, setChosen] = useState(request.initial);
  // Kept as one month number, so a step from December to January is plain addition with no carry
  // into the year.
  const [shown, setShown] = useState(monthIndex(request.initial));
  const { year, month } = monthOfIndex(shown);
  // Both end years are included: bounds in 2000 and 2100 give 101 options.
  const years = Array.from({ length: last.year - first.year + 1 }, (_, i) => first.year + i);
  // Clamping matters for the selects, which can name a month outside the bounds. With a last day
  // in June 2026 and September 2025 on view, choosing 2026 asks for 24320 and lands on 24317, June
  // 2026.
  const showMonth = (index: number) =>
    setShown(Math.min(monthIndex(last), Math.max(monthIndex(first), index)));
  // Compares year and month too, otherwise the same day number would light up in each month paged
  // to.
  const isChosen = (day: number) => chosen.year === year && chosen.month === month && chosen.day === day;

  // The month select offers all twelve months even in a boundary year and relies on the clamp,
  // while days outside the bounds are drawn but disabled.
  return (
    <div
      className="publish-date-picker"
      data-key="event-date-picker"
      role="dialog"
      aria-label={request.helpText}
    >
      <div className="publish-date-help">{request.helpText}</div>
      <div className="publish-date-chosen" data-key="event-date-chosen">
        {`${chosen.year}年${chosen.month}月${chosen.day}日`}
      </div>
      <div className="publish-date-months">
        <PressableArea
          className="publish-date-step"
          aria-label="上个月"
          disabled={shown <= monthIndex(first)}
          onPress={() => showMonth(shown - 1)}
        >
          <CommunityIcon name="chevronLeft" size="20px" />
        </PressableArea>
        <select
          className="publish-date-select"
          aria-label="年份"
          data-key="event-date-year"
          value={year}
          onChange={(event) => showMonth(Number(event.target.value) * 12 + month - 1)}
        >
          {years.map((y) => (
            <option key={y} value={y}>
              {y}年
            </option>
          ))}
        </select>
        <select
          className="publish-date-select"
          aria-label="月份"
          data-key="event-date-month"
          value={month}
          onChange={(event) => showMonth(year * 12 + Number(event.target.value) - 1)}
        >
          {Array.from({ length: 12 }, (_, i) => (
            <option key={i} value={i + 1}>
              {i + 1}月
            </option>
          ))}
        </select>
        <PressableArea
          className="publish-date-step"
          aria-label="下个月"
          disabled={shown >= monthIndex(last)}
          onPress={() => showMonth(shown + 1)}
        >
          <CommunityIcon name="chevron" size="20px" />
        </PressableArea>
      </div>
      <div className="publish-date-grid" role="grid">
        {WEEKDAYS.map((weekday) => (
          <span key={weekday} className="publish-date-weekday">
            {weekday}
          </span>
        ))}
        {monthGrid(year, month)
          .flat()
          .map((day, at) =>
            day === undefined ? (
              <span key={`blank-${at}`} />
            ) : (
              <PressableArea
                key={day}
                className="publish-date-day"
                dataKey={`event-date-day-${day}`}
                data-selected={isChosen(day) ? '' : undefined}
                aria-pressed={isChosen(day)}
                disabled={!withinDays(DateTime.local(year, month, day), first, last)}
                onPress={() => setChosen(DateTime.local(year, month, day))}
              >
                {day}
              </PressableArea>
            ),
          )}
      </div>
      <div className="publish-date-actions">
        <PressableArea
          className="publish-date-action"
          dataKey="event-date-cancel"
          onPress={() => onAnswer(undefined)}
        >
          取消
        </PressableArea>
        <PressableArea
          className="publish-date-action"
          data-primary=""
          dataKey="event-date-confirm"
          onPress={() => onAnswer(chosen)}
        >
          确定
        </PressableArea>
      </div>
    </div>
  );
}
