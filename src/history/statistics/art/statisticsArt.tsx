import type { CSSProperties } from 'react';

/**
 * Our own artwork of the statistics tab, drawn as SVG stretched over each box: the page wash,
 * the panels, the desk calendar, the level bar and badge, the day cells and stamps, the chart's
 * arrows, period switch, icon and divider. The palette is the art's own, in the theme's blues.
 */
export const StatsArtPalette = {
  ink: '#111827',
  grey: '#6B7280',
  lightGrey: '#CCCCCC',
  blue: '#2563EB',
  deepBlue: '#1D4ED8',
  paleBlue: '#EFF6FF',
  mist: '#DBEAFE',
  line: '#E5E7EB',
  panel: '#FFFFFF',
  teal: '#55DCD4',
  deepTeal: '#17A79E',
  orange: '#F59E0B',
  deepOrange: '#D97706',
  red: '#DC2626',
} as const;

const P = StatsArtPalette;
const fill: CSSProperties = { width: '100%', height: '100%', display: 'block' };

/** The page behind everything: a pale blue wash with two soft rings in the top corner. */
export function StatisticsBackgroundArt() {
  return (
    <svg viewBox="0 0 750 1624" preserveAspectRatio="xMidYMin slice" style={fill} aria-hidden="true">
      <defs>
        <linearGradient id="stats-page-wash" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#E3EEFF" />
          <stop offset="0.35" stopColor="#F4F8FF" />
          <stop offset="1" stopColor="#F8F6EF" />
        </linearGradient>
      </defs>
      <rect width="750" height="1624" fill="url(#stats-page-wash)" />
      <circle cx="690" cy="40" r="190" fill="none" stroke={P.mist} strokeWidth="26" opacity="0.7" />
      <circle cx="690" cy="40" r="110" fill="none" stroke="#FFFFFF" strokeWidth="16" opacity="0.8" />
    </svg>
  );
}

/** A desk calendar: a blue band with two rings over a white sheet. */
export function StreakCalendarArt() {
  return (
    <svg viewBox="0 0 274 187" preserveAspectRatio="none" style={fill} aria-hidden="true">
      <defs>
        <linearGradient id="stats-streak-band" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="#3B82F6" />
          <stop offset="1" stopColor={P.deepBlue} />
        </linearGradient>
      </defs>
      <rect x="6" y="14" width="262" height="170" rx="26" fill="#C7D7F5" opacity="0.55" />
      <rect x="0" y="8" width="262" height="172" rx="26" fill={P.panel} />
      <path d="M0 34 A26 26 0 0 1 26 8 H236 A26 26 0 0 1 262 34 V52 H0 Z" fill="url(#stats-streak-band)" />
      {[70, 192].map((x) => (
        <g key={x}>
          <rect
            x={x - 7}
            y="0"
            width="14"
            height="30"
            rx="7"
            fill={P.mist}
            stroke={P.deepBlue}
            strokeWidth="3"
          />
        </g>
      ))}
      <path d="M22 160 H240" stroke={P.paleBlue} strokeWidth="6" strokeLinecap="round" />
    </svg>
  );
}

/** The level bar's empty track. */
export function ProgressTrackArt() {
  return (
    <svg viewBox="0 0 286 14" preserveAspectRatio="none" style={fill} aria-hidden="true">
      <rect width="286" height="14" rx="7" fill={P.mist} />
    </svg>
  );
}

/** The level bar's filled part; stretched to the share reached. */
export function ProgressFillArt() {
  return (
    <svg viewBox="0 0 286 14" preserveAspectRatio="none" style={fill} aria-hidden="true">
      <defs>
        <linearGradient id="stats-progress-fill" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor={P.teal} />
          <stop offset="1" stopColor={P.blue} />
        </linearGradient>
      </defs>
      <rect width="286" height="14" rx="7" fill="url(#stats-progress-fill)" />
    </svg>
  );
}

/** A ribbon badge for the level number. */
export function LevelBadgeArt() {
  return (
    <svg viewBox="0 0 87 35" preserveAspectRatio="none" style={fill} aria-hidden="true">
      <defs>
        <linearGradient id="stats-level-badge" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#60A5FA" />
          <stop offset="1" stopColor={P.deepBlue} />
        </linearGradient>
      </defs>
      <rect x="0" y="2" width="87" height="31" rx="15.5" fill="url(#stats-level-badge)" />
      <path d="M12 8 L20 4 L28 8 V18 C28 24 20 28 20 28 C20 28 12 24 12 18 Z" fill="#FFFFFF" opacity="0.9" />
      <path d="M16 16 L19 19 L25 12" fill="none" stroke={P.blue} strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/** A small "i" in a ring: the points help. */
export function PointsInfoArt() {
  return (
    <svg viewBox="0 0 21 21" style={fill} aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="9.5" fill={P.paleBlue} stroke={P.grey} strokeWidth="1.5" />
      <circle cx="10.5" cy="6" r="1.4" fill={P.grey} />
      <rect x="9.4" y="8.8" width="2.2" height="7" rx="1.1" fill={P.grey} />
    </svg>
  );
}

/** Two arrows swapping places, for the streak mode switch. */
export function SwapIconArt() {
  return (
    <svg viewBox="0 0 36 36" style={fill} aria-hidden="true">
      <g fill="none" stroke="#FFFFFF" strokeWidth="3.2" strokeLinecap="round" strokeLinejoin="round">
        <path d="M8 13 H27 M22 8 L27 13 L22 18" />
        <path d="M28 23 H9 M14 18 L9 23 L14 28" />
      </g>
    </svg>
  );
}

/** One white board with rounded corners and a shade; the calendar and chart panels share it. */
function PanelArt({ width, height, top, id }: { width: number; height: number; top: number; id: string }) {
  return (
    <svg viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none" style={fill} aria-hidden="true">
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#F3F8FF" />
          <stop offset="0.25" stopColor={P.panel} />
        </linearGradient>
      </defs>
      <rect
        x="30"
        y={top + 10}
        width={width - 60}
        height={height - top - 14}
        rx="40"
        fill="#D6E2F5"
        opacity="0.45"
      />
      <rect x="24" y={top} width={width - 48} height={height - top - 12} rx="40" fill={`url(#${id})`} />
      <rect
        x="24"
        y={top}
        width={width - 48}
        height={height - top - 12}
        rx="40"
        fill="none"
        stroke={P.mist}
        strokeWidth="2"
      />
    </svg>
  );
}

export function CalendarPanelArt() {
  return <PanelArt width={750} height={706} top={0} id="stats-calendar-panel" />;
}

export function LineChartPanelArt() {
  return <PanelArt width={750} height={477} top={0} id="stats-chart-panel" />;
}

/** The make-up button's face. */
export function MakeupButtonArt() {
  return (
    <svg viewBox="0 0 300 52" preserveAspectRatio="none" style={fill} aria-hidden="true">
      <defs>
        <linearGradient id="stats-makeup-button" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="#3B82F6" />
          <stop offset="1" stopColor={P.deepBlue} />
        </linearGradient>
      </defs>
      <rect width="300" height="52" rx="26" fill="url(#stats-makeup-button)" />
      <rect x="10" y="5" width="280" height="16" rx="8" fill="#FFFFFF" opacity="0.16" />
    </svg>
  );
}

/** A stamp's image, 71 × 79 units fitted in its cell. */
function stampImage(shapes: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 71 79">${shapes}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** A training day: a small target with a tick. */
const trainingStamp = stampImage(
  `<circle cx="40" cy="46" r="20" fill="${P.teal}" opacity="0.22"/>` +
    `<circle cx="40" cy="46" r="15" fill="none" stroke="${P.deepTeal}" stroke-width="3"/>` +
    `<circle cx="40" cy="46" r="6" fill="${P.deepTeal}"/>` +
    `<path d="M29 62 L36 68 L52 54" fill="none" stroke="${P.deepTeal}" stroke-width="4" stroke-linecap="round"/>`,
);

/** A made-up day: an orange seal with a plus. */
const makeupStamp = stampImage(
  `<circle cx="40" cy="46" r="20" fill="${P.orange}" opacity="0.18"/>` +
    `<circle cx="40" cy="46" r="17" fill="none" stroke="${P.deepOrange}" stroke-width="3" stroke-dasharray="5 3"/>` +
    `<path d="M40 37 V55 M31 46 H49" stroke="${P.deepOrange}" stroke-width="4" stroke-linecap="round"/>`,
);

/**
 * The day cells' colours and stamps, set once on their grid for the rules of
 * statisticsCalendar.css: white faces, pale blue for today, a blue ring on the chosen day, and a
 * stamp drawn as a shared background image rather than an element tree per day.
 */
export const calendarDayArt = {
  '--stats-day-face': P.panel,
  '--stats-day-ring': '#EEF1F5',
  '--stats-day-today': P.mist,
  '--stats-day-today-ring': '#93C5FD',
  '--stats-day-chosen': P.blue,
  '--stats-day-ink': P.ink,
  '--stats-day-outside': P.lightGrey,
  '--stats-day-signed': P.grey,
  '--stats-stamp-training': trainingStamp,
  '--stats-stamp-makeup': makeupStamp,
} as CSSProperties;

/** The chart's previous and next arrows; the disabled one is greyed. */
export function ArrowButtonArt({ direction, disabled }: { direction: 'left' | 'right'; disabled?: boolean }) {
  const colour = disabled ? '#C3CAD5' : P.blue;
  const path = direction === 'left' ? 'M29 15 L19 25 L29 35' : 'M21 15 L31 25 L21 35';
  return (
    <svg viewBox="0 0 50 50" style={fill} aria-hidden="true">
      <circle cx="25" cy="25" r="21" fill={disabled ? '#F3F4F6' : P.paleBlue} />
      <path
        d={path}
        fill="none"
        stroke={colour}
        strokeWidth="4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The week / month / year switch: a track with the selected pill under area `index`. */
export function PeriodSwitchArt({ index }: { index: number }) {
  return (
    <svg viewBox="0 0 314 79" preserveAspectRatio="none" style={fill} aria-hidden="true">
      <defs>
        <linearGradient id="stats-period-pill" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#3B82F6" />
          <stop offset="1" stopColor={P.deepBlue} />
        </linearGradient>
      </defs>
      <rect x="18" y="18" width="278" height="48" rx="24" fill={P.paleBlue} stroke={P.mist} strokeWidth="2" />
      <rect x={92 * index + 27.5} y="21" width="84" height="42" rx="21" fill="url(#stats-period-pill)" />
    </svg>
  );
}

/** A tiny line chart, the icon before the period's total. */
export function LineChartIconArt() {
  return (
    <svg viewBox="0 0 35 35" style={fill} aria-hidden="true">
      <rect x="1" y="1" width="33" height="33" rx="9" fill={P.paleBlue} />
      <path
        d="M7 25 L14 17 L20 21 L28 10"
        fill="none"
        stroke={P.deepTeal}
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="28" cy="10" r="2.6" fill={P.deepTeal} />
    </svg>
  );
}

export function DividerArt() {
  return (
    <svg viewBox="0 0 613 2" preserveAspectRatio="none" style={fill} aria-hidden="true">
      <path d="M0 1 H613" stroke={P.line} strokeWidth="2" strokeDasharray="8 6" />
    </svg>
  );
}
