// Our own switch and clock drawings for the reminder control.

export function ReminderSwitchArt({ on }: { readonly on: boolean }) {
  // The knob keeps a gap of 4 at either end: centred at 18 with radius 14 it starts at 4, centred
  // at 48 it ends at 62 of 66.
  return (
    <svg viewBox="0 0 66 36" width="66" height="36" aria-hidden="true">
      <rect x="1" y="1" width="64" height="34" rx="17" fill={on ? '#58E0DA' : '#D9DEE0'} />
      <circle cx={on ? 48 : 18} cy="18" r="14" fill="#FFFFFF" />
    </svg>
  );
}

/**
 * Stroked in `currentColor`, so the icon takes the text colour of the button around it.
 */
export function ClockIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v5l3 2" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
