/*
 * Draws the line icons of the bow pages as inline SVG. An icon hands its viewBox, path data and
 * stroke width to one shared wrapper, which strokes the path in currentColor and leaves it
 * unfilled. Circles, lines and rectangles go in as children painted after the path, and they carry
 * their own stroke because the path's attributes don't reach them.
 */
import type { ReactNode } from 'react';

// Small icons of the bow pages, drawn by us; colours come from the theme through currentColor.

interface StrokeIconProps {
  readonly viewBox: string;
  readonly d: string;
  /**
   * In viewBox units, so thickness scales with the icon: 3 in a 40-wide box is 7.5% of the width
   * at any size.
   */
  readonly width: number;
  /** Round caps and joins unless told otherwise. */
  readonly cap?: boolean;
  readonly join?: boolean;
  readonly children?: ReactNode;
}

/** One outlined path in the current colour, with any extra shapes drawn over it. */
function StrokeIcon({ viewBox, d, width, cap = true, join = true, children }: StrokeIconProps) {
  // The svg is hidden from screen readers, so a control that shows only an icon needs its own
  // label.
  return (
    <svg viewBox={viewBox} className="bow-icon" aria-hidden="true">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth={width}
        strokeLinecap={cap ? 'round' : undefined}
        strokeLinejoin={join ? 'round' : undefined}
      />
      {children}
    </svg>
  );
}

export const BackArrow = () => <StrokeIcon viewBox="0 0 48 48" d="M29 12 L17 24 L29 36" width={4} />;

/**
 * The ring's radius 17 plus half its stroke reaches 18.5 of the 20 units from centre to edge, so
 * nothing is clipped.
 */
export const PlusIcon = () => (
  <StrokeIcon viewBox="0 0 40 40" d="M20 12 V28 M12 20 H28" width={3} join={false}>
    <circle cx="20" cy="20" r="17" fill="none" stroke="currentColor" strokeWidth="3" />
  </StrokeIcon>
);

/**
 * Z closes the outline, so there are no open ends for a cap to show on.
 */
export const EditIcon = () => (
  <StrokeIcon viewBox="0 0 28 28" d="M5 23 L6.5 17 L18 5.5 L22.5 10 L11 21.5 Z" width={2.4} cap={false} />
);

export const CheckMark = () => <StrokeIcon viewBox="0 0 46 39" d="M12 20 L20 28 L34 12" width={4} />;

export const TrashIcon = () => (
  <StrokeIcon viewBox="0 0 40 40" d="M9 12 H31 M16 12 V8 H24 V12 M12 12 L14 33 H26 L28 12" width={3} />
);

export const CameraIcon = () => (
  <StrokeIcon viewBox="0 0 44 44" d="M6 14 H14 L17 9 H27 L30 14 H38 V35 H6 Z" width={3} cap={false}>
    <circle cx="22" cy="24" r="6" fill="none" stroke="currentColor" strokeWidth="3" />
  </StrokeIcon>
);

export const SaveIcon = () => (
  <StrokeIcon
    viewBox="0 0 40 41"
    d="M8 6 H28 L34 12 V35 H8 Z M14 6 V14 H26 V6 M14 35 V24 H28 V35"
    width={3}
    cap={false}
  />
);

export const TypeIcon = () => (
  <StrokeIcon viewBox="0 0 32 32" d="M20 3 C8 9 8 23 20 29" width={3} join={false}>
    <line x1="20" y1="3" x2="20" y2="29" stroke="currentColor" strokeWidth="1.5" />
  </StrokeIcon>
);

export const DetailsIcon = () => (
  <StrokeIcon viewBox="0 0 32 32" d="M10 12 H22 M10 18 H22 M10 24 H17" width={2.5} join={false}>
    <rect x="5" y="4" width="22" height="24" rx="4" fill="none" stroke="currentColor" strokeWidth="3" />
  </StrokeIcon>
);

/**
 * The keys are also the type of FieldIcon's prop, so a glyph added here is accepted there at once.
 * Draw it for the shared 40 by 38 box.
 */
const FIELD_PATHS = {
  name: 'M8 30 L30 8 M24 8 H30 V14',
  brand: 'M8 10 H24 L32 19 L24 28 H8 Z',
  poundage: 'M10 30 H30 L26 14 H14 Z M16 14 A4 4 0 0 1 24 14',
  drawLength: 'M6 19 H34 M10 14 L6 19 L10 24 M30 14 L34 19 L30 24',
} as const;

/** One small glyph per form field. */
export const FieldIcon = ({ field }: { readonly field: keyof typeof FIELD_PATHS }) => (
  <StrokeIcon viewBox="0 0 40 38" d={FIELD_PATHS[field]} width={3} />
);
