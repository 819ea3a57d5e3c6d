/**
 * Our own artwork of the score tab, its resume dialog and the training hub, drawn as SVG
 * stretched over its box. The greens are those of the overview card; the hub's three entries
 * each have an accent of their own.
 */
import { HomeArtPalette } from '../../overview/art/overviewArt';

/**
 * The overview palette is spread first, so a key repeated below it would win. Colours used here
 * but not listed, such as green, mint, panel and stampLine, come from that spread.
 */
export const ScoreTabPalette = {
  ...HomeArtPalette,
  ink: '#1D2521',
  grey: '#7A8580',
  orange: '#E8842C',
  paleOrange: '#FDEBD8',
  cyan: '#1BA6B8',
  paleCyan: '#E3F6F8',
  pink: '#E0567E',
  palePink: '#FCE8EE',
  blue: '#2F7DD1',
  paleBlue: '#E5EFFB',
  gold: '#F0B429',
  red: '#E5484D',
} as const;

const P = ScoreTabPalette;
/**
 * Makes a drawing take the size of its parent while staying in the flow. As a block it leaves no
 * baseline gap below itself, which an inline SVG would.
 */
const fill = { width: '100%', height: '100%', display: 'block' } as const;
/**
 * The same size, but out of the flow and pinned to the parent's edges, so content can lie over it.
 * The parent has to be positioned, or the art pins itself to a farther ancestor.
 */
const stretched = { ...fill, position: 'absolute', inset: 0 } as const;

/** Behind the whole tab: a pale wash with two wide arcs like the rings of a far target. */
export function HomeBackgroundArt() {
  // With preserveAspectRatio none the drawing fills a box of any shape, and its circles become
  // ellipses when the proportions differ. Both circles are centred at (690, 90) and run past the
  // right edge, the larger one to 690 + 260 = 950, so only arcs are seen. The gradient id is
  // looked up in the whole page and must differ from the other ids.
  return (
    <svg viewBox="0 0 750 1624" preserveAspectRatio="none" style={stretched} aria-hidden="true">
      <defs>
        <linearGradient id="score-tab-wash" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#DFF2E6" />
          <stop offset="0.35" stopColor="#F3F8F5" />
          <stop offset="1" stopColor="#F6F8F7" />
        </linearGradient>
      </defs>
      <rect width="750" height="1624" fill="url(#score-tab-wash)" />
      <circle cx="690" cy="90" r="260" fill="none" stroke="#CFEBDA" strokeWidth="3" opacity="0.7" />
      <circle cx="690" cy="90" r="190" fill="none" stroke="#CFEBDA" strokeWidth="3" opacity="0.5" />
    </svg>
  );
}

/** The brand mark: a small target with an arrow in it. */
export function BrandMarkArt() {
  // Without a preserveAspectRatio the default applies: the 65 by 35 drawing keeps its proportions
  // and is centred in its box, so the rings stay round. The shaft starts at the target's centre
  // and comes after the rings, because later shapes paint over earlier ones.
  return (
    <svg viewBox="0 0 65 35" style={fill} aria-hidden="true">
      <circle cx="17.5" cy="17.5" r="15" fill={P.panel} stroke={P.green} strokeWidth="3" />
      <circle cx="17.5" cy="17.5" r="9" fill={P.mint} />
      <circle cx="17.5" cy="17.5" r="4" fill={P.green} />
      <path d="M17.5 17.5 L58 6" stroke={P.ink} strokeWidth="2.6" strokeLinecap="round" />
      <path d="M52 3 L62 4.5 L57 9 Z" fill={P.ink} />
      <path d="M36 28 L62 28" stroke={P.green} strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

/** The notification bell, in outline. */
export function BellArt({ color }: { readonly color: string }) {
  // Both arcs are half circles: the dome spans x 6 to 18 with radius 6, the clapper 10 to 14 with
  // radius 2. Their sweep flags differ, 1 and 0, which is what bends the first upwards and the
  // second downwards.
  return (
    <svg viewBox="0 0 24 24" style={fill} aria-hidden="true">
      <path
        d="M6 17 V11 A6 6 0 0 1 18 11 V17 L19.5 18.5 H4.5 Z"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path d="M10 20.5 A2 2 0 0 0 14 20.5" fill="none" stroke={color} strokeWidth="1.8" />
    </svg>
  );
}

/** The level badge: a gold shield on the left of a green pill (the label sits right of it). */
export function LevelBadgeArt() {
  // The pill's corner radius 5.5 is half its height of 11, which gives fully round ends. The
  // shield is drawn later and so overlaps the pill's left end. Since the art stretches with its
  // box, a wider badge widens the shield too.
  return (
    <svg viewBox="0 0 76 14" preserveAspectRatio="none" style={fill} aria-hidden="true">
      <rect x="4" y="1.5" width="71" height="11" rx="5.5" fill={P.green} />
      <path d="M1 1.5 H13 V8 L7 13 L1 8 Z" fill={P.gold} />
      <path d="M4 4.5 H10 V7.5 L7 10 L4 7.5 Z" fill="#FFF5D6" />
    </svg>
  );
}

/** The small star after the motivation line. */
export function StarArt() {
  // Ten points alternate between five tips and five inner corners, mirrored about x 8.5; moving a
  // point on one side needs the same move on the other.
  return (
    <svg viewBox="0 0 17 16" style={fill} aria-hidden="true">
      <path
        d="M8.5 0.8 L10.7 5.4 L15.8 6 L12 9.5 L13 14.6 L8.5 12.1 L4 14.6 L5 9.5 L1.2 6 L6.3 5.4 Z"
        fill={P.gold}
      />
    </svg>
  );
}

/** The "靶场" section icon: a target. */
export function TrainingSectionIconArt() {
  // A stroke lies half outside its radius, so the outer ring reaches 10.5 + 1 = 11.5 from the
  // centre, to x 23.5, and still fits the 24 wide view.
  return (
    <svg viewBox="0 0 24 25" style={fill} aria-hidden="true">
      <circle cx="12" cy="12.5" r="10.5" fill={P.panel} stroke={P.green} strokeWidth="2" />
      <circle cx="12" cy="12.5" r="6" fill={P.mint} />
      <circle cx="12" cy="12.5" r="2.6" fill={P.green} />
    </svg>
  );
}

/** The "装备库" section icon: a bow with its string. */
export function EquipmentSectionIconArt() {
  // The string joins the two end points of the bow's curve, (7, 2) and (7, 23), and the arrow lies
  // midway at y 12.5. Moving the curve's ends means moving the string as well.
  return (
    <svg viewBox="0 0 24 25" style={fill} aria-hidden="true">
      <path d="M7 2 C17 6 17 19 7 23" fill="none" stroke={P.green} strokeWidth="2.4" strokeLinecap="round" />
      <path d="M7 2 L7 23" stroke={P.grey} strokeWidth="1.2" />
      <path d="M3 12.5 L21 12.5" stroke={P.ink} strokeWidth="1.8" strokeLinecap="round" />
      <path d="M18 10 L22 12.5 L18 15" fill="none" stroke={P.ink} strokeWidth="1.8" />
    </svg>
  );
}

/** The training and competition entry, 750 × 244: a green training card and an orange match card. */
export function RangeEntryArt() {
  // The cards span x 18 to 365 and 385 to 732, which leaves margins of 18 and a gap of 20. Their
  // words are part of the drawing and scale with it undistorted, as the aspect ratio is kept. The
  // SVG is hidden from assistive technology, so a name for the entries has to come from the
  // elements around it.
  return (
    <svg viewBox="0 0 750 244" style={fill} aria-hidden="true">
      <defs>
        <linearGradient id="range-train" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#3FB36E" />
          <stop offset="1" stopColor={P.deepGreen} />
        </linearGradient>
        <linearGradient id="range-match" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#F6A04D" />
          <stop offset="1" stopColor="#DB6A1E" />
        </linearGradient>
      </defs>
      <rect x="18" y="12" width="347" height="220" rx="30" fill="url(#range-train)" />
      <circle cx="290" cy="150" r="70" fill="#FFFFFF" opacity="0.16" />
      <circle cx="290" cy="150" r="46" fill="#FFFFFF" opacity="0.22" />
      <circle cx="290" cy="150" r="22" fill="#FFFFFF" opacity="0.5" />
      <text x="52" y="96" fontSize="46" fontWeight="800" fill="#FFFFFF">
        开始训练
      </text>
      <text x="52" y="146" fontSize="24" fontWeight="600" fill="#E7F5EC">
        记录每一箭
      </text>
      <rect x="385" y="12" width="347" height="220" rx="30" fill="url(#range-match)" />
      <path d="M640 96 L690 96 L680 150 L650 150 Z" fill="#FFFFFF" opacity="0.3" />
      <rect x="655" y="150" width="20" height="30" fill="#FFFFFF" opacity="0.3" />
      <rect x="638" y="180" width="54" height="12" rx="6" fill="#FFFFFF" opacity="0.3" />
      <text x="419" y="96" fontSize="46" fontWeight="800" fill="#FFFFFF">
        比赛
      </text>
      <text x="419" y="146" fontSize="24" fontWeight="600" fill="#FDEBD8">
        与箭友一较高下
      </text>
    </svg>
  );
}

/** The equipment strip's panel, 750 × 270. */
export function EquipmentPanelArt() {
  // Fill and outline are two rectangles of equal geometry, so a change to one has to be made to
  // the other. The pale square has the size, 155 by 155, and the corner radius, 24, of the bow
  // outline's own canvas.
  return (
    <svg viewBox="0 0 750 270" preserveAspectRatio="none" style={stretched} aria-hidden="true">
      <rect x="18" y="10" width="714" height="250" rx="34" fill={P.panel} />
      <rect x="18" y="10" width="714" height="250" rx="34" fill="none" stroke={P.mint} strokeWidth="3" />
      <rect x="92" y="57" width="155" height="155" rx="24" fill={P.paleGreen} />
    </svg>
  );
}

/** In place of a bow photo: a pale square with a bow outline. */
export function EquipmentPhotoMaskArt() {
  // The control points at x 112 pull the curve only as far as (55 + 3 × 112 + 3 × 112 + 55) / 8 =
  // 97.75, so the arrow, which ends at 125, sticks out beyond the bow.
  return (
    <svg viewBox="0 0 155 155" style={fill} aria-hidden="true">
      <rect width="155" height="155" rx="24" fill={P.paleGreen} />
      <path
        d="M55 28 C112 48 112 107 55 127"
        fill="none"
        stroke={P.stampLine}
        strokeWidth="9"
        strokeLinecap="round"
      />
      <path d="M55 28 L55 127" stroke={P.stampLine} strokeWidth="3" />
      <path d="M35 77.5 L125 77.5" stroke={P.stampLine} strokeWidth="6" strokeLinecap="round" />
    </svg>
  );
}

/** The dimmed layer behind the resume dialog. */
export function ResumeOverlayArt() {
  // A plain rectangle has nothing to distort, so a tiny 10 by 10 view can be stretched over any
  // screen. The opacity of 0.55 lets the page below show through.
  return (
    <svg viewBox="0 0 10 10" preserveAspectRatio="none" style={stretched} aria-hidden="true">
      <rect width="10" height="10" fill="#0B1A12" opacity="0.55" />
    </svg>
  );
}

/** The resume dialog's card, 750 × 852: a target with an arrow over a white panel. */
export function ResumeDialogArt() {
  // The circles share the centre (375, 330), and the largest ends at y 330 + 190 = 520, just where
  // the last panel begins. The dialog lays its title, progress line and buttons over that panel,
  // between y 568 and 773, so moving the panel means moving those boxes too.
  return (
    <svg viewBox="0 0 750 852" style={stretched} aria-hidden="true">
      <rect x="30" y="420" width="690" height="400" rx="48" fill={P.panel} />
      <circle cx="375" cy="330" r="190" fill={P.paleGreen} />
      <circle cx="375" cy="330" r="150" fill={P.panel} stroke={P.mint} strokeWidth="6" />
      <circle cx="375" cy="330" r="110" fill={P.mint} />
      <circle cx="375" cy="330" r="70" fill={P.green} />
      <circle cx="375" cy="330" r="30" fill={P.gold} />
      <path d="M375 330 L560 170" stroke={P.ink} strokeWidth="10" strokeLinecap="round" />
      <path d="M540 160 L590 145 L575 195 Z" fill={P.orange} />
      <rect x="30" y="520" width="690" height="300" rx="48" fill={P.panel} />
    </svg>
  );
}

/** The resume dialog's two button plates. */
export function ResumeButtonArt({ filled }: { readonly filled: boolean }) {
  // The plate is inset by 2 because its stroke of 3 reaches 1.5 units beyond the edge and would be
  // cut off otherwise. The radius 25.5 is half the height of 51. Both variants keep the cyan
  // outline, so they look equally large.
  return (
    <svg viewBox="0 0 200 55" preserveAspectRatio="none" style={stretched} aria-hidden="true">
      <rect
        x="2"
        y="2"
        width="196"
        height="51"
        rx="25.5"
        fill={filled ? P.cyan : P.panel}
        stroke={P.cyan}
        strokeWidth="3"
      />
    </svg>
  );
}

/** The hub's background over the whole screen. */
export function HubBackgroundArt() {
  // This gradient has an id of its own: if it shared the tab's id and both were in the page, one
  // background would be painted with the other's colours. Both rings cross the right edge at 750,
  // reaching x 840 and 760.
  return (
    <svg viewBox="0 0 750 1624" preserveAspectRatio="none" style={stretched} aria-hidden="true">
      <defs>
        <linearGradient id="hub-wash" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#CDEBD9" />
          <stop offset="0.4" stopColor="#EEF7F1" />
          <stop offset="1" stopColor="#F6F8F7" />
        </linearGradient>
      </defs>
      <rect width="750" height="1624" fill="url(#hub-wash)" />
      <circle cx="600" cy="360" r="240" fill="none" stroke="#FFFFFF" strokeWidth="4" opacity="0.7" />
      <circle cx="600" cy="360" r="160" fill="none" stroke="#FFFFFF" strokeWidth="4" opacity="0.6" />
    </svg>
  );
}

/** The hub's heading: "选择训练方式" with a line and a target under it. */
export function HubHeadingArt() {
  // The y of an SVG text is its baseline, not its top. With glyphs one em wide, the ten characters
  // of the last line take about 260 of the 313 units, so a text more than two characters longer
  // would be cut off.
  return (
    <svg viewBox="0 0 313 308" style={fill} aria-hidden="true">
      <text x="0" y="70" fontSize="56" fontWeight="800" fill={P.ink}>
        选择
      </text>
      <text x="0" y="150" fontSize="56" fontWeight="800" fill={P.ink}>
        训练方式
      </text>
      <rect x="0" y="178" width="120" height="10" rx="5" fill={P.green} />
      <text x="0" y="240" fontSize="26" fontWeight="600" fill={P.grey}>
        今天想怎样记录成绩？
      </text>
    </svg>
  );
}

/** The recognition entry's band, 750 × 314. */
export function HubAiPanelArt() {
  // The band runs from x 40 to 710. The plate starts at x 520 and leaves the space to its left
  // free; the rings are centred on it, at 520 + 70 = 590 and 70 + 85 = 155.
  return (
    <svg viewBox="0 0 750 314" preserveAspectRatio="none" style={stretched} aria-hidden="true">
      <defs>
        <linearGradient id="hub-ai" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#E7F5EC" />
          <stop offset="1" stopColor="#CFEBDA" />
        </linearGradient>
      </defs>
      <rect x="40" y="10" width="670" height="294" rx="40" fill="url(#hub-ai)" />
      <rect x="520" y="70" width="140" height="170" rx="22" fill="#FFFFFF" stroke={P.green} strokeWidth="4" />
      <circle cx="590" cy="155" r="46" fill="none" stroke={P.green} strokeWidth="6" />
      <circle cx="590" cy="155" r="18" fill={P.green} />
    </svg>
  );
}

/** The impact and ring-value entries' row, 750 × 248: a pink card and a blue card. */
export function HubManualRowArt() {
  // The cards span x 40 to 362 and 388 to 710, mirrored about the middle at 375. Their outer edges
  // match those of the recognition band, so the two drawings line up when shown at the same width.
  return (
    <svg viewBox="0 0 750 248" preserveAspectRatio="none" style={stretched} aria-hidden="true">
      <rect x="40" y="10" width="322" height="228" rx="36" fill={P.palePink} />
      <circle cx="300" cy="70" r="34" fill="none" stroke={P.pink} strokeWidth="5" opacity="0.6" />
      <circle cx="300" cy="70" r="8" fill={P.pink} opacity="0.8" />
      <rect x="388" y="10" width="322" height="228" rx="36" fill={P.paleBlue} />
      <text x="622" y="92" fontSize="56" fontWeight="800" fill={P.blue} opacity="0.3">
        10
      </text>
    </svg>
  );
}

/** A chevron pointing left or right. */
export function ChevronLineArt({ color, left = false }: { readonly color: string; readonly left?: boolean }) {
  // The two paths mirror each other in the 24 wide view (24 − 9 = 15, 24 − 16 = 8), so turning the
  // chevron does not change its margins.
  return (
    <svg viewBox="0 0 24 24" style={fill} aria-hidden="true">
      <path
        d={left ? 'M15 5 L8 12 L15 19' : 'M9 5 L16 12 L9 19'}
        fill="none"
        stroke={color}
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
