// The mine tab's own drawings: icons of the quick actions and menu rows, the avatar frame,
// the default avatar, the group's join code and the account card. Colours follow the theme.
import type { ReactNode } from 'react';

/**
 * These are CSS variables resolved by the browser, so a theme change recolours the drawings
 * without a React render.
 */
const PRIMARY = 'var(--app-primary)';
const INK = 'var(--app-on-surface)';
const SOFT = 'var(--app-nav-bar-indicator)';

/**
 * Fills its parent, so callers size an icon through the box around it. `viewBox` sets the
 * coordinates the children are drawn in. The drawing is hidden from assistive technology, so a
 * control needs its own label or text. `fill="none"` is inherited: a shape that sets no fill is an
 * outline.
 */
function Icon({
  children,
  viewBox = '0 0 48 48',
}: {
  readonly children: ReactNode;
  readonly viewBox?: string;
}) {
  return (
    <svg viewBox={viewBox} width="100%" height="100%" aria-hidden="true" fill="none">
      {children}
    </svg>
  );
}

/** A rounded tile behind each quick-action glyph. */
function Tile({ children }: { readonly children: ReactNode }) {
  // The view box has the same 87 by 92 proportions as the box the page puts around it. Glyphs are
  // drawn in a 48-unit square and shifted to the middle: 19.5 + 48 + 19.5 = 87 across and 22 + 48
  // + 22 = 92 down.
  return (
    <Icon viewBox="0 0 87 92">
      <rect x="4" y="6" width="79" height="80" rx="24" fill={SOFT} />
      <rect
        x="4"
        y="6"
        width="79"
        height="80"
        rx="24"
        stroke={PRIMARY}
        strokeOpacity="0.18"
        strokeWidth="2"
      />
      <g
        transform="translate(19.5 22)"
        stroke={PRIMARY}
        strokeWidth="3.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {children}
      </g>
    </Icon>
  );
}

/**
 * The elements are created once when the module loads and reused by later renders. Shapes inherit
 * stroke colour, width and round ends from the tile's group, and set an attribute themselves where
 * they differ, like the filled star.
 */
export const quickActionArt = {
  equipment: (
    <Tile>
      <path d="M10 2c14 8 14 36 0 44" />
      <path d="M10 2v44" strokeOpacity="0.5" />
      <path d="M4 24h40M36 18l8 6-8 6" />
    </Tile>
  ),
  timelapse: (
    <Tile>
      <rect x="2" y="10" width="32" height="28" rx="6" />
      <path d="M34 20l12-7v22l-12-7" />
      <path d="M18 17v8l5 3" />
    </Tile>
  ),
  ranking: (
    <Tile>
      <path d="M2 44h44M6 44V28h10v16M19 44V14h10v30M32 44V22h10v22" />
      <path d="M24 2l2 4 4 .6-3 3 .7 4-3.7-2-3.7 2 .7-4-3-3 4-.6z" fill={PRIMARY} strokeWidth="1.5" />
    </Tile>
  ),
  pose: (
    <Tile>
      <circle cx="22" cy="6" r="4" />
      <path d="M22 12v16l-8 16M22 28l8 16M8 18h28" />
      <path d="M40 8c6 6 6 14 0 20" />
    </Tile>
  ),
};

/**
 * Works like the tile, for glyphs drawn in a 26-unit square: 12.5 + 26 + 12.5 = 51. A shape
 * centred on 13 therefore lands on 25.5, the middle of the disc.
 */
function MenuGlyph({ children }: { readonly children: ReactNode }) {
  return (
    <Icon viewBox="0 0 51 51">
      <circle cx="25.5" cy="25.5" r="25" fill={SOFT} />
      <g
        transform="translate(12.5 12.5)"
        stroke={PRIMARY}
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {children}
      </g>
    </Icon>
  );
}

/**
 * The small dots need an explicit fill because `none` is inherited. They also inherit the 2.6
 * stroke, so a radius of 0.6 shows as 0.6 + 1.3 = 1.9.
 */
export const menuArt = {
  help: (
    <MenuGlyph>
      <circle cx="13" cy="13" r="12" />
      <path d="M9 10a4 4 0 1 1 5.5 3.7c-1 .5-1.5 1.2-1.5 2.3" />
      <circle cx="13" cy="20" r="0.6" fill={PRIMARY} />
    </MenuGlyph>
  ),
  feedback: (
    <MenuGlyph>
      <path d="M2 4h22v14H11l-6 5v-5H2z" />
      <path d="M7 10h12M7 14h8" />
    </MenuGlyph>
  ),
  group: (
    <MenuGlyph>
      <circle cx="9" cy="8" r="4" />
      <circle cx="19" cy="9" r="3" />
      <path d="M1 23c0-5 3.6-8 8-8s8 3 8 8M17 16c4 0 8 2.5 8 7" />
    </MenuGlyph>
  ),
  follow: (
    <MenuGlyph>
      <path d="M13 23S2 16.5 2 9a5.5 5.5 0 0 1 11-1 5.5 5.5 0 0 1 11 1c0 7.5-11 14-11 14z" />
    </MenuGlyph>
  ),
  aboutUs: (
    <MenuGlyph>
      <circle cx="13" cy="13" r="12" />
      <path d="M13 11v8" />
      <circle cx="13" cy="7" r="0.6" fill={PRIMARY} />
    </MenuGlyph>
  ),
  aboutApp: (
    <MenuGlyph>
      <circle cx="13" cy="13" r="12" />
      <circle cx="13" cy="13" r="7.5" />
      <circle cx="13" cy="13" r="3" fill={PRIMARY} />
    </MenuGlyph>
  ),
};

export function Chevron() {
  return (
    <Icon viewBox="0 0 24 24">
      <path
        d="M9 5l7 7-7 7"
        stroke="var(--app-on-surface-variant)"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Icon>
  );
}

export function GearIcon() {
  return (
    <Icon viewBox="0 0 24 24">
      <circle cx="12" cy="12" r="3.2" stroke={INK} strokeWidth="1.8" />
      <path
        d="M12 2.8l1.6 2.3 2.7-.7.7 2.7 2.3 1.6-1.2 2.5 1.2 2.5-2.3 1.6-.7 2.7-2.7-.7L12 21.2l-1.6-2.3-2.7.7-.7-2.7-2.3-1.6 1.2-2.5-1.2-2.5 2.3-1.6.7-2.7 2.7.7z"
        stroke={INK}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </Icon>
  );
}

/**
 * `currentColor` follows the text colour around it, so the icon and the button's label change
 * together.
 */
export function LogoutIcon() {
  return (
    <Icon viewBox="0 0 24 24">
      <path
        d="M10 4H5v16h5M15 8l4 4-4 4M9 12h10"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Icon>
  );
}

export function CloseIcon() {
  return (
    <Icon viewBox="0 0 24 24">
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </Icon>
  );
}

/** The default avatar: an archer's silhouette on the theme's blue. */
export function DefaultAvatar() {
  // The background fills the square up to its corners, so any rounding is left to the element
  // around it.
  return (
    <Icon viewBox="0 0 133 133">
      <rect width="133" height="133" fill={SOFT} />
      <circle cx="66.5" cy="50" r="22" fill={PRIMARY} fillOpacity="0.75" />
      <path d="M22 133c4-30 22-46 44.5-46S107 103 111 133z" fill={PRIMARY} fillOpacity="0.75" />
    </Icon>
  );
}

/** The ring laid over the avatar picture. */
export function AvatarFrame() {
  // The first ring covers radii 60 to 66. The second covers 64.5 to 66.5, lies over the first
  // one's edge and ends exactly at the border of the 133-unit box.
  return (
    <Icon viewBox="0 0 133 133">
      <circle cx="66.5" cy="66.5" r="63" stroke="var(--app-surface)" strokeWidth="6" />
      <circle cx="66.5" cy="66.5" r="65.5" stroke={PRIMARY} strokeOpacity="0.35" strokeWidth="2" />
    </Icon>
  );
}

/** A square of modules standing for the group's join code (the real one is a build asset). */
export function GroupCodeArt() {
  const cells: ReactNode[] = [];
  const size = 25;
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      // Tests the top-left 7 by 7 corner; mirroring the column or the row reuses it for the
      // top-right and bottom-left ones. At row 2, column 20, the mirrored column is 25 - 1 - 20 =
      // 4, so the cell is skipped and left to `finderAt`.
      const finder = (r: number, c: number) => r < 7 && c < 7;
      const inFinder = finder(row, col) || finder(row, size - 1 - col) || finder(size - 1 - row, col);
      if (inFinder) continue;
      // The remainder by 5 runs from 0 to 4, and 0, 2 and 4 draw a square. In row 0, column 7
      // gives 91, remainder 1, and stays blank; column 8 gives 104, remainder 4, and is drawn. Row
      // and column alone decide, so each render gives the same pattern.
      if (((row * 7 + col * 13 + row * col) % 5) % 2 === 0) {
        cells.push(<rect key={`${row}-${col}`} x={col} y={row} width="1" height="1" />);
      }
    }
  }
  // The outline is offset by half its stroke width, so it covers exactly the 7 by 7 cells skipped
  // above: from 0.5 - 0.5 = 0 to 6.5 + 0.5 = 7. The inner square takes its fill from the
  // surrounding svg.
  const finderAt = (x: number, y: number) => (
    <g key={`f${x}-${y}`}>
      <rect x={x + 0.5} y={y + 0.5} width="6" height="6" fill="none" stroke={INK} strokeWidth="1" />
      <rect x={x + 2} y={y + 2} width="3" height="3" />
    </g>
  );
  // One grid cell is one unit of the view box. `crispEdges` asks for hard edges, so that
  // neighbouring squares do not show faint seams when scaled.
  return (
    <svg
      viewBox={`0 0 ${size} ${size}`}
      width="100%"
      height="100%"
      aria-hidden="true"
      fill={INK}
      shapeRendering="crispEdges"
    >
      {cells}
      {finderAt(0, 0)}
      {finderAt(size - 7, 0)}
      {finderAt(0, size - 7)}
    </svg>
  );
}

/** The account card of the follow sheet. */
export function AccountCardArt() {
  // The plain rectangle from 120 to 150 squares off the lower corners of the rounded header band.
  // Texts are anchored at 164.5, half of the 329 width. The svg is hidden from assistive
  // technology, so the account name here must agree with the label on the sheet's card.
  return (
    <svg viewBox="0 0 329 449" width="100%" height="100%" aria-hidden="true">
      <rect width="329" height="449" rx="18" fill="var(--app-surface)" />
      <rect width="329" height="150" rx="18" fill={PRIMARY} />
      <rect y="120" width="329" height="30" fill={PRIMARY} />
      <circle cx="164.5" cy="150" r="44" fill="var(--app-surface)" />
      <circle cx="164.5" cy="150" r="34" fill="none" stroke={PRIMARY} strokeWidth="6" />
      <circle cx="164.5" cy="150" r="14" fill="var(--app-secondary)" />
      <text x="164.5" y="240" textAnchor="middle" fontSize="30" fontWeight="800" fill={INK}>
        Tolvane
      </text>
      <text x="164.5" y="276" textAnchor="middle" fontSize="16" fill="var(--app-on-surface-variant)">
        射箭训练与计分
      </text>
      <rect x="44" y="312" width="241" height="56" rx="28" fill={SOFT} />
      <text x="164.5" y="347" textAnchor="middle" fontSize="18" fontWeight="700" fill={PRIMARY}>
        账号 tolvane_archery
      </text>
      <text x="164.5" y="410" textAnchor="middle" fontSize="14" fill="var(--app-on-surface-variant)">
        搜索账号关注我们
      </text>
    </svg>
  );
}
