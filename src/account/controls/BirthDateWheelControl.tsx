/*
 * Shows a birth date as three draggable wheels and reports changes to the host. A drag feeds a
 * `WheelDrag`, which names the item now under the centre; that index becomes one part of a date,
 * the model clamps the whole date, and the result goes both into state and to `onChanged`. The
 * month and day counts follow from the current date, so turning one wheel can shorten another.
 * Each wheel keeps its own drag, and outside a drag its position follows the `index` it is given.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { keyProps } from '../../ui';
import { BirthDateWheelModel, WheelDrag, WHEEL_ITEM_HEIGHT, type CalendarDate } from './birthDateWheel';
import './controls.css';

export interface BirthDateWheelControlProps {
  /** Read once, at start; only its year, month and day count. */
  readonly value: CalendarDate;
  readonly firstYear: number;
  /**
   * Inclusive: with 15 March 2025 the year 2025 offers three months, and its March 15 days.
   */
  readonly lastDate: CalendarDate;
  readonly onChanged: (date: CalendarDate) => void;
}

/** Three wheels for the year, month and day of birth that never offer a day after `lastDate`. */
export function BirthDateWheelControl({ value, firstYear, lastDate, onChanged }: BirthDateWheelControlProps) {
  // Created once per mount, so a later `value` does not move the wheels; the model holds the date
  // from then on.
  const [model] = useState(() => new BirthDateWheelModel(value, firstYear, lastDate));
  const [date, setDate] = useState(model.date);
  // A wheel passes only its own part and the model adjusts the others: with 31 January 2024 shown,
  // choosing February shows and reports 29 February.
  const choose = (change: Partial<CalendarDate>) => {
    const next = model.setDate(change);
    setDate(next);
    onChanged(next);
  };
  return (
    <div className="birth-date-control" {...keyProps('profile-birth-date-control')}>
      <div className="birth-date-headers">
        <span style={{ transform: 'translateX(-14px)' }} {...keyProps('profile-birth-year-header')}>
          年
        </span>
        <span>月</span>
        <span style={{ transform: 'translateX(14px)' }} {...keyProps('profile-birth-day-header')}>
          日
        </span>
      </div>
      <div className="birth-date-wheels">
        <DateWheel
          dataKey="profile-birth-year-wheel"
          label="年"
          count={model.yearCount}
          index={date.year - firstYear}
          itemText={(k) => String(firstYear + k)}
          onSelect={(k) => choose({ year: firstYear + k })}
        />
        <DateWheel
          dataKey="profile-birth-month-wheel"
          label="月"
          count={model.maxMonthForYear(date.year)}
          index={date.month - 1}
          itemText={(k) => String(k + 1)}
          onSelect={(k) => choose({ month: k + 1 })}
        />
        <DateWheel
          dataKey="profile-birth-day-wheel"
          label="日"
          count={model.maxDayForDate(date.year, date.month)}
          index={date.day - 1}
          itemText={(k) => String(k + 1)}
          onSelect={(k) => choose({ day: k + 1 })}
        />
      </div>
    </div>
  );
}

interface DateWheelProps {
  readonly dataKey: string;
  readonly label: string;
  readonly count: number;
  readonly index: number;
  readonly itemText: (index: number) => string;
  readonly onSelect: (index: number) => void;
}

/** One wheel: dragged by a pointer, reporting every item that passes the centre. */
function DateWheel({ dataKey, label, count, index, itemText, onSelect }: DateWheelProps) {
  // A ref, so the next pointer event sees the change at once, without waiting for a render;
  // `dragOffset` is what triggers the redraw.
  const drag = useRef<{ readonly pointerId: number; readonly wheel: WheelDrag; lastY: number } | undefined>(
    undefined,
  );
  // Pixels scrolled during a drag; undefined at rest, when `index` decides the position.
  const [dragOffset, setDragOffset] = useState<number | undefined>(undefined);
  const offset = dragOffset ?? index * WHEEL_ITEM_HEIGHT;
  const centre = offset / WHEEL_ITEM_HEIGHT;
  const report = (changed: number | undefined) => {
    // Item 0 is a valid choice, so this must test for undefined and not for a falsy value.
    if (changed !== undefined) onSelect(changed);
  };
  const end = (event: PointerEvent) => {
    const current = drag.current;
    // With no drag running the left side is undefined and matches no pointer, so a second finger
    // or a repeated end event is ignored.
    if (current?.pointerId !== event.pointerId) return;
    drag.current = undefined;
    report(current.wheel.release());
    // Giving up the drag offset puts the wheel back on `index`, and so on a whole item.
    setDragOffset(undefined);
  };
  const items = [];
  // Only items near the centre are built, within the list's ends: with 12 items and the centre at
  // 5.5 these are 2 to 9.
  for (let k = Math.max(0, Math.floor(centre) - 3); k <= Math.min(count - 1, Math.ceil(centre) + 3); k += 1) {
    // Counted in items and fractional during a drag; an item one place away is drawn at scale 0.9
    // and opacity 0.7.
    const distance = k - centre;
    items.push(
      <div
        key={k}
        className="date-wheel-item"
        aria-selected={k === index}
        style={{
          transform: `translateY(${distance * WHEEL_ITEM_HEIGHT}px) scale(${1 - Math.min(0.3, Math.abs(distance) * 0.1)})`,
          opacity: Math.max(0.25, 1 - Math.abs(distance) * 0.3),
        }}
      >
        {itemText(k)}
      </div>,
    );
  }
  return (
    <div
      className="date-wheel"
      role="listbox"
      aria-label={label}
      onPointerDown={(event) => {
        if (drag.current) return;
        // With capture, moves and the release still arrive here when the finger leaves the wheel;
        // a missed release would leave `drag` set and block the next drag.
        event.currentTarget.setPointerCapture(event.pointerId);
        drag.current = {
          pointerId: event.pointerId,
          wheel: new WheelDrag(index, count),
          lastY: event.clientY,
        };
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (current?.pointerId !== event.pointerId) return;
        // The step since the last event, not since the start, because `WheelDrag` adds up the
        // steps itself.
        const dy = event.clientY - current.lastY;
        current.lastY = event.clientY;
        report(current.wheel.move(dy));
        setDragOffset(current.wheel.offset);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      {...keyProps(dataKey)}
    >
      <div className="date-wheel-band" />
      {items}
    </div>
  );
}
