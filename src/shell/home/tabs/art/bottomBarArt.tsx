// Our own drawings for the tab bar: its 750 × 186 panel and the four tab icons, each in a lit
// (selected) and a resting form.

const LIT = '#2563EB';
const LIT_SOFT = '#DBE7FF';
/**
 * Used only in the lit forms, for the middle of the target and the trend line; at rest both fall
 * back to REST.
 */
const ACCENT = '#F5B82E';
const REST = '#C3C8D0';
const REST_SOFT = '#EEF0F3';

/** The bar's panel: a white sheet with rounded top corners and a faint top edge, fitted inside. */
export function BottomBarBackground() {
  // The sheet's top edge lies at y 8, which leaves a clear strip above it. Its 2-wide stroke
  // covers y 7 to 9, and the white line centred on y 10 follows directly below, from 9 to 11. The
  // gradient id is shared by the whole document, so it must stay unique on the page.
  return (
    <svg className="app-shell-nav-background" viewBox="0 0 750 186" aria-hidden="true">
      <defs>
        <linearGradient id="app-shell-nav-panel" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFFFFF" />
          <stop offset="1" stopColor="#F7F9FC" />
        </linearGradient>
      </defs>
      <path
        d="M0 186V40Q0 8 32 8H718Q750 8 750 40V186Z"
        fill="url(#app-shell-nav-panel)"
        stroke="#E7EAF0"
        strokeWidth="2"
      />
      <path d="M32 10H718" stroke="#FFFFFF" strokeWidth="2" />
    </svg>
  );
}

interface IconProps {
  readonly selected: boolean;
}

/**
 * Three circles share the centre (34.5, 36), and the arrow's shaft starts there too; moving the
 * target means moving all four together.
 */
function ScoreIcon({ selected }: IconProps) {
  const ring = selected ? LIT : REST;
  return (
    <>
      <circle cx="34.5" cy="36" r="26" fill={selected ? LIT_SOFT : REST_SOFT} stroke={ring} strokeWidth="4" />
      <circle cx="34.5" cy="36" r="16.5" fill="none" stroke={ring} strokeWidth="4" />
      <circle cx="34.5" cy="36" r="7" fill={selected ? ACCENT : REST} />
      <path d="M34.5 36L58 12.5" stroke={ring} strokeWidth="4" strokeLinecap="round" />
      <path d="M52 9.5L61 8 59.5 17Z" fill={ring} stroke={ring} strokeWidth="2" strokeLinejoin="round" />
    </>
  );
}

/**
 * The three bars stand on one line at y 53: 36 + 17, 26 + 27 and 18 + 35. A bar made taller needs
 * its `y` lowered by the same amount.
 */
function StatsIcon({ selected }: IconProps) {
  const bar = selected ? LIT : REST;
  return (
    <>
      <rect x="8" y="8" width="53" height="53" rx="12" fill={selected ? LIT_SOFT : REST_SOFT} />
      <rect x="16" y="36" width="9" height="17" rx="3" fill={bar} />
      <rect x="30" y="26" width="9" height="27" rx="3" fill={bar} />
      <rect x="44" y="18" width="9" height="35" rx="3" fill={bar} />
      <path
        d="M14 30L29 19 39 24 55 11"
        fill="none"
        stroke={selected ? ACCENT : REST}
        strokeWidth="4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  );
}

/**
 * Later shapes paint over earlier ones, so the outlined figure behind comes first and the solid
 * one in front last. Their heads overlap slightly: the front one reaches x 38, the back one with
 * its stroke begins at 35.75.
 */
function CommunityIcon({ selected }: IconProps) {
  const body = selected ? LIT : REST;
  return (
    <>
      <circle
        cx="46"
        cy="22"
        r="8.5"
        fill={selected ? LIT_SOFT : REST_SOFT}
        stroke={body}
        strokeWidth="3.5"
      />
      <path
        d="M40 37.5C43 36.5 45 36.5 47 36.5 55 36.5 61 41.5 61 49V52H50"
        fill="none"
        stroke={body}
        strokeWidth="3.5"
        strokeLinecap="round"
      />
      <circle cx="27" cy="24" r="11" fill={body} />
      <path d="M8 56C8 45 16 38.5 27 38.5S46 45 46 56V58H8Z" fill={body} />
    </>
  );
}

/**
 * The lit form differs in shape as well as colour: the white smile is drawn last, over the head,
 * and is left out entirely at rest.
 */
function ProfileIcon({ selected }: IconProps) {
  const body = selected ? LIT : REST;
  return (
    <>
      <circle cx="34.5" cy="34.5" r="27" fill={selected ? LIT_SOFT : REST_SOFT} />
      <circle cx="34.5" cy="26" r="11" fill={body} />
      <path
        d="M14 54C15.5 45 24 39.5 34.5 39.5S53.5 45 55 54C50 58.5 42.5 61.5 34.5 61.5S19 58.5 14 54Z"
        fill={body}
      />
      {selected && (
        <path
          d="M29 26.5Q34.5 31 40 26.5"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth="2.5"
          strokeLinecap="round"
        />
      )}
    </>
  );
}

/**
 * Looked up by tab index, so the order must follow TAB_LABELS and the pages in ShellTabs.
 */
const ICONS = [ScoreIcon, StatsIcon, CommunityIcon, ProfileIcon] as const;

/** The icon of tab `index` (0 score, 1 statistics, 2 community, 3 mine), 69 × 69 design units. */
export function BottomBarIcon({ index, selected }: { readonly index: number; readonly selected: boolean }) {
  const Icon = ICONS[index];
  // An index outside 0 to 3 finds no drawing, and the cell then keeps just its label.
  if (!Icon) return null;
  return (
    <svg
      className="app-shell-nav-icon"
      viewBox="0 0 69 69"
      aria-hidden="true"
      data-icon-state={selected ? 'selected' : 'idle'}
    >
      <Icon selected={selected} />
    </svg>
  );
}
