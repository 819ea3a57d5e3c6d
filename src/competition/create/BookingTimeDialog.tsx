/*
 * Asks for a start time in a modal dialog and resolves to an immediate start, a booked time or
 * undefined. The day tabs and the two wheels all write into one choice object, from which the
 * selected-time line is drawn. Confirming turns that choice into a time and closes the route with
 * it; a time that cannot be booked leaves the dialog open with a message.
 */
import { useState } from 'react';
import type { DateTime } from '../../lib/dateTime';
import { PressableArea, showDialog, useSnackBar, type AppNavigator, type Route } from '../../ui';
import { keyProps } from '../../ui/keys';
import {
  BOOKING_IN_PAST_MESSAGE,
  bookingSelectedTime,
  bookingTimeFor,
  initialBookingChoice,
  type BookingResult,
} from './bookingTime';
import { WheelColumn } from './WheelColumn';

/** Today or tomorrow at an hour and minute, or "马上开始"; dismissing gives nothing. */
export function showBookingTimeDialog(
  navigator: AppNavigator,
  now: DateTime,
): Promise<BookingResult | undefined> {
  return showDialog<BookingResult>(navigator, (route) => <BookingTimeDialog route={route} now={now} />, {
    name: 'competition-booking',
  });
}

function BookingTimeDialog({ route, now }: { readonly route: Route<BookingResult>; readonly now: DateTime }) {
  // The initializer function runs on the first render only, so later renders keep what the user
  // has picked. Every control updates through the functional form of the setter, which changes its
  // own field and keeps the other two.
  const [choice, setChoice] = useState(() => initialBookingChoice(now));
  const snackBar = useSnackBar();
  const submit = () => {
    // The choice is measured against the `now` passed in when the dialog was opened, the same
    // instant that gave the initial choice.
    const value = bookingTimeFor(choice, now);
    if (value === undefined) {
      // The message on show is hidden first, so a repeated press brings up a new one in its place.
      snackBar.hideSnackBar();
      snackBar.showSnackBar({ text: BOOKING_IN_PAST_MESSAGE, durationMs: 4000 });
      // The route stays open and the choice is untouched, so the user can correct the time.
      return;
    }
    // `immediate: false` tells the caller that `value` holds the time; the immediate button closes
    // with `immediate: true` and no value.
    route.close({ immediate: false, value });
  };
  return (
    <div
      className="booking-dialog"
      role="dialog"
      aria-modal="true"
      {...keyProps('competition-booking-dialog')}
    >
      <h2 className="booking-dialog-title">预约时间</h2>
      <div className="booking-dialog-content">
        <div className="booking-segments" role="tablist">
          {['今天', '明天'].map((label, index) => (
            <PressableArea
              key={label}
              role="tab"
              aria-selected={choice.dayOffset === index}
              className="booking-segment"
              data-selected={choice.dayOffset === index ? '' : undefined}
              dataKey={`competition-booking-day-${index}`}
              onPress={() => setChoice((c) => ({ ...c, dayOffset: index }))}
            >
              {label}
            </PressableArea>
          ))}
        </div>
        <div className="booking-selected" {...keyProps('competition-booking-selected-time')}>
          已选 {bookingSelectedTime(choice)}
        </div>
        <div className="booking-headings">
          <span>时</span>
          <span>分</span>
        </div>
        <div className="booking-wheels">
          <WheelColumn
            count={24}
            value={choice.hour}
            label="小时选择器"
            onSettle={(hour) => setChoice((c) => ({ ...c, hour }))}
          />
          <WheelColumn
            count={60}
            value={choice.minute}
            label="分钟选择器"
            onSettle={(minute) => setChoice((c) => ({ ...c, minute }))}
          />
        </div>
      </div>
      <div className="booking-actions">
        <PressableArea
          className="booking-action"
          dataKey="competition-booking-immediate"
          onPress={() => route.close({ immediate: true })}
        >
          马上开始
        </PressableArea>
        <PressableArea
          className="booking-action"
          data-primary=""
          dataKey="competition-booking-confirm"
          onPress={submit}
        >
          确定预约
        </PressableArea>
      </div>
    </div>
  );
}
