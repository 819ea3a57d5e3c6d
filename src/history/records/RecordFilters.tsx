/*
 * Shows three drop-down menus that narrow the record list by status, bow and target. The chosen
 * values come in as props and choices go out through callbacks, so the only state held here is
 * whether a menu is open. One table pairs each filter's label, value, options and callback, and
 * the same menu component draws all three. A choice closes its menu and reports the option's
 * value; the new label and tick appear once the parent passes the changed value back.
 */
import { useState } from 'react';
import { u } from '../../ui';
import { FittedLine } from '../../ui/widgets/FittedLine';
import { RECORD_COLORS } from './recordColors';
import { bare, text } from './recordStyles';
import {
  BOW_FILTER_OPTIONS,
  STATUS_FILTER_OPTIONS,
  TARGET_FILTER_OPTIONS,
  bowFilterLabel,
  statusFilterLabel,
  targetFilterLabel,
  type FilterOption,
  type StatisticsRecordStatusFilter,
} from './statisticsRecords';

export function RecordFilters(props: {
  /**
   * Always set, unlike the bow and target below.
   */
  readonly status: StatisticsRecordStatusFilter;
  /**
   * Undefined means no bow is chosen. It goes to the menu as an empty string, because option
   * values are compared as plain strings.
   */
  readonly bow: string | undefined;
  readonly target: string | undefined;
  /**
   * Receives a plain string, as the menu knows nothing of the status type; the parent has to
   * narrow it.
   */
  readonly onStatus: (value: string) => void;
  readonly onBow: (value: string) => void;
  readonly onTarget: (value: string) => void;
}) {
  // Every row has the same order: data key, label, value, options, callback. The `as const` keeps
  // the rows tuples, so each destructured name gets its own type; plain arrays would give every
  // name a union of them all.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: u(8), height: '100%' }}>
      <FittedLine
        text="记录筛选："
        style={{ width: u(105), height: u(41), flex: 'none', ...text(22, 800, RECORD_COLORS.teal) }}
      />
      {(
        [
          [
            'statistics-filter-status',
            statusFilterLabel(props.status),
            props.status,
            STATUS_FILTER_OPTIONS,
            props.onStatus,
          ],
          [
            'statistics-filter-bow',
            bowFilterLabel(props.bow),
            props.bow ?? '',
            BOW_FILTER_OPTIONS,
            props.onBow,
          ],
          [
            'statistics-filter-target',
            targetFilterLabel(props.target),
            props.target ?? '',
            TARGET_FILTER_OPTIONS,
            props.onTarget,
          ],
        ] as const
      ).map(([dataKey, label, value, options, onChosen]) => (
        <FilterMenu
          key={dataKey}
          dataKey={dataKey}
          label={label}
          value={value}
          options={options}
          onChosen={onChosen}
        />
      ))}
    </div>
  );
}

/** A drop-down button; the menu opens just below it and closes on a choice or a tap beside it. */
function FilterMenu(props: {
  /**
   * Root of the keys inside the menu: 'statistics-filter-bow' also yields
   * 'statistics-filter-bow-barrier' and 'statistics-filter-bow-menu'.
   */
  readonly dataKey: string;
  /**
   * Shown on the button as given; it is not looked up from `value`, so the parent must keep the
   * two in step.
   */
  readonly label: string;
  /**
   * Used only to place the tick. If it equals no option's value, no row is ticked.
   */
  readonly value: string;
  readonly options: readonly FilterOption[];
  readonly onChosen: (value: string) => void;
}) {
  // Each menu has its own flag. The button only ever opens: while the menu is open the barrier
  // (layer 20) lies over the button, so a second tap there lands on the barrier and closes it. The
  // menu sits on layer 21 to stay above the barrier and take its own taps.
  const [open, setOpen] = useState(false);
  return (
    <div style={{ position: 'relative', width: u(124), height: u(41), flex: 'none' }}>
      <button
        type="button"
        data-key={props.dataKey}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
        style={{
          ...bare,
          boxSizing: 'border-box',
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${u(10)}`,
          background: '#FFFFFF',
          border: `1px solid ${RECORD_COLORS.border}`,
          borderRadius: u(9),
        }}
      >
        <FittedLine
          text={props.label}
          align="center"
          style={{ flex: 1, minWidth: 0, height: '100%', ...text(19, 700, RECORD_COLORS.grey) }}
        />
        <svg viewBox="0 0 24 24" style={{ width: u(21), height: u(21), flex: 'none' }} aria-hidden="true">
          <path
            d="M6 9l6 6 6-6"
            fill="none"
            stroke={RECORD_COLORS.grey}
            strokeWidth={2.5}
            strokeLinecap="round"
          />
        </svg>
      </button>
      {open && (
        <>
          <div
            data-key={`${props.dataKey}-barrier`}
            onClick={() => setOpen(false)}
            style={{ position: 'fixed', inset: 0, zIndex: 20 }}
          />
          <div
            role="menu"
            data-key={`${props.dataKey}-menu`}
            style={{
              position: 'absolute',
              top: u(42),
              left: 0,
              zIndex: 21,
              minWidth: u(180),
              padding: `${u(6)} 0`,
              background: '#FFFFFF',
              borderRadius: u(12),
              boxShadow: '0 6px 20px rgba(31, 41, 55, 0.18)',
            }}
          >
            {props.options.map((option) => (
              <button
                key={option.value}
                type="button"
                role="menuitem"
                data-key={`${props.dataKey}-option-${option.value || 'none'}`}
                onClick={() => {
                  setOpen(false);
                  // Called even when the option is already the current one, so the callback must
                  // tolerate an unchanged value.
                  props.onChosen(option.value);
                }}
                style={{
                  ...bare,
                  display: 'flex',
                  alignItems: 'center',
                  gap: u(5),
                  width: '100%',
                  height: u(42),
                  padding: `0 ${u(14)}`,
                  ...text(19, 700, RECORD_COLORS.dark),
                }}
              >
                <span style={{ width: u(22), height: u(22), flex: 'none' }}>
                  {option.value === props.value && <CheckMark />}
                </span>
                {option.label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Fills the 22-unit span that each option row reserves whether ticked or not, which keeps the
 * labels aligned.
 */
function CheckMark() {
  return (
    <svg viewBox="0 0 22 22" style={{ width: '100%', height: '100%' }} aria-hidden="true">
      <path
        d="M4 11.5l4.5 4.5L18 6.5"
        fill="none"
        stroke={RECORD_COLORS.teal}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
