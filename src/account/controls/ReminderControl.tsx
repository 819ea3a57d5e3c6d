/*
 * Draws the reminder settings purely from props: taps go to the callbacks, and the display changes
 * only when the host passes new values. Switching the reminder off disables the weekday chips and
 * the time button, which go on showing their values, while the switch itself stays usable.
 */
import { keyProps } from '../../ui';
import { ClockIcon, ReminderSwitchArt } from './art/reminderArt';
import { reminderTimeText, weekdayChipLabel, type TimeOfDay } from './birthDateWheel';
import './controls.css';

export interface ReminderControlProps {
  readonly enabled: boolean;
  /** 1 is Monday, 7 Sunday. */
  readonly weekdays: ReadonlySet<number>;
  readonly time: TimeOfDay;
  /**
   * Receives the wanted state, the opposite of the `enabled` being shown.
   */
  readonly onEnabledChanged: (enabled: boolean) => void;
  /**
   * Receives only the tapped day; the host decides from its own set whether that adds or removes
   * it.
   */
  readonly onWeekdayToggled: (weekday: number) => void;
  /**
   * Carries no time: choosing one is up to the host, which passes the result back as `time`.
   */
  readonly onPickTime: () => void;
}

/** The daily-training reminder: the switch, the weekdays and the time; it shows what the host passes. */
export function ReminderControl(props: ReminderControlProps) {
  const { enabled } = props;
  // Used directly as the `map` callback of both rows, so its first parameter must stay the weekday
  // number.
  const chip = (weekday: number) => (
    <button
      key={weekday}
      type="button"
      className="reminder-chip"
      aria-pressed={props.weekdays.has(weekday)}
      disabled={!enabled}
      onClick={() => props.onWeekdayToggled(weekday)}
      {...keyProps(`profile-reminder-weekday-${weekday}`)}
    >
      {weekdayChipLabel(weekday)}
    </button>
  );
  return (
    <div className="reminder-control">
      <div className="reminder-row">
        <span className="reminder-title">开启日常训练提醒</span>
        <button
          type="button"
          className="reminder-switch"
          role="switch"
          aria-checked={enabled}
          aria-label="开启日常训练提醒"
          onClick={() => props.onEnabledChanged(!enabled)}
          {...keyProps('profile-reminder-toggle')}
        >
          <ReminderSwitchArt on={enabled} />
        </button>
      </div>
      <div className="reminder-row reminder-weekdays" {...keyProps('profile-reminder-weekdays-row-1')}>
        {[1, 2, 3].map(chip)}
      </div>
      <div className="reminder-row reminder-weekdays" {...keyProps('profile-reminder-weekdays-row-2')}>
        {[4, 5, 6, 7].map(chip)}
      </div>
      <button
        type="button"
        className="reminder-time"
        disabled={!enabled}
        onClick={props.onPickTime}
        {...keyProps('profile-reminder-time')}
      >
        <ClockIcon />
        {reminderTimeText(props.time)}
      </button>
    </div>
  );
}
