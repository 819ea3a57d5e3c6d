/**
 * Our own artwork of the home overview card, drawn as SVG stretched over its box: the panel, the
 * title ribbon, the target and the three day-cell states. The palette is the art's own.
 */

export const HomeArtPalette = {
  green: '#2E9D5B',
  deepGreen: '#1F7A45',
  paleGreen: '#E7F5EC',
  mint: '#CFEBDA',
  panel: '#FFFFFF',
  panelShade: '#F2F8F4',
  dayIdle: '#F1F3F2',
  dayIdleLine: '#E1E5E3',
  stampLine: '#A9D8BA',
} as const;

const P = HomeArtPalette;
const fill = { width: '100%', height: '100%', display: 'block' } as const;

/** The card's panel: a white board with a soft green wash and two leaves in the top corner. */
export function DailyPanelArt() {
  return (
    <svg viewBox="0 0 750 626" preserveAspectRatio="none" style={fill} aria-hidden="true">
      <defs>
        <linearGradient id="home-panel-wash" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={P.paleGreen} />
          <stop offset="0.45" stopColor={P.panel} />
          <stop offset="1" stopColor={P.panelShade} />
        </linearGradient>
      </defs>
      <rect x="24" y="110" width="702" height="500" rx="40" fill="url(#home-panel-wash)" />
      <rect x="24" y="110" width="702" height="500" rx="40" fill="none" stroke={P.mint} strokeWidth="3" />
      <path d="M640 128 C676 118 700 146 690 176 C660 180 636 158 640 128 Z" fill={P.mint} />
      <path
        d="M600 142 C620 124 650 134 652 160 C630 172 604 164 600 142 Z"
        fill={P.paleGreen}
        stroke={P.mint}
        strokeWidth="2"
      />
      <path d="M48 392 L702 392" stroke={P.mint} strokeWidth="2" strokeDasharray="10 10" />
    </svg>
  );
}

/** A green ribbon with a leaf on each end, under the card's title. */
export function TitleLeavesArt() {
  return (
    <svg viewBox="0 0 166 44" preserveAspectRatio="none" style={fill} aria-hidden="true">
      <rect x="14" y="8" width="138" height="28" rx="14" fill={P.paleGreen} />
      <path d="M0 24 C4 14 12 12 16 16 C14 26 6 28 0 24 Z" fill={P.green} />
      <path d="M166 24 C162 14 154 12 150 16 C152 26 160 28 166 24 Z" fill={P.green} />
    </svg>
  );
}

const RINGS: readonly (readonly [number, string])[] = [
  [80, '#F4F6F5'],
  [66, '#2B2F2D'],
  [52, '#2F7DD1'],
  [38, '#E2483D'],
  [24, '#F5C518'],
  [10, '#F9DC5C'],
];

/** A target face with an arrow in the gold. */
export function TargetArt() {
  return (
    <svg viewBox="0 0 174 174" style={fill} aria-hidden="true">
      <circle cx="87" cy="90" r="84" fill={P.mint} opacity="0.5" />
      {RINGS.map(([r, color]) => (
        <circle key={r} cx="87" cy="87" r={r} fill={color} stroke="#D7DCD9" strokeWidth={r === 80 ? 2 : 0} />
      ))}
      <line x1="92" y1="82" x2="150" y2="24" stroke={P.deepGreen} strokeWidth="5" strokeLinecap="round" />
      <path d="M142 18 L160 14 L156 32 Z" fill={P.green} />
      <circle cx="91" cy="83" r="4" fill={P.deepGreen} />
    </svg>
  );
}

/** The three looks of a day cell: trained, today without training, any other day. */
export function DayCellArt({ kind }: { readonly kind: 'complete' | 'today' | 'incomplete' }) {
  const background = kind === 'complete' ? P.mint : kind === 'today' ? P.paleGreen : P.dayIdle;
  const line = kind === 'complete' ? P.stampLine : kind === 'today' ? P.mint : P.dayIdleLine;
  return (
    <svg viewBox="0 0 100 120" preserveAspectRatio="none" style={fill} aria-hidden="true">
      <rect x="1" y="1" width="98" height="118" rx="10" fill={background} stroke={line} strokeWidth="2" />
      {kind === 'complete' && (
        <g opacity="0.8" fill="none" stroke={P.deepGreen} strokeWidth="2.5" strokeLinecap="round">
          <circle cx="84" cy="106" r="9" />
          <path d="M79.5 106 L83 109.5 L89 102.5" />
        </g>
      )}
    </svg>
  );
}

/** The right chevron of the history button. */
export function ChevronArt({ color }: { readonly color: string }) {
  return (
    <svg viewBox="0 0 24 24" style={fill} aria-hidden="true">
      <path
        d="M9 5 L16 12 L9 19"
        fill="none"
        stroke={color}
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
