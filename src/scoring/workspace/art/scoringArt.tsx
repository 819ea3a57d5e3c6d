/*
 * Draws the workspace's icons as inline SVG and holds the colours that go with them. Each picture
 * is drawn in its own fixed viewBox and scaled by the size it is given, so stroke widths and
 * coordinates are in viewBox units and not pixels. The mode pictures take a number, the mode's
 * position, and look up their accent in one shared list. The drawings are hidden from assistive
 * technology, which leaves the accessible name to the control around them.
 */
import type { ReactNode } from 'react';

// The workspace's own vector art: icons and small pictures, drawn in SVG at any size.

interface IconProps {
  readonly size: number;
  /**
   * Optional because the default differs from icon to icon.
   */
  readonly color?: string;
}

/**
 * Shared frame for the square icons. Those with another aspect ratio write their own svg element,
 * since this one uses size for both sides.
 */
function Svg({
  size,
  children,
  viewBox = '0 0 48 48',
}: {
  size: number;
  children: ReactNode;
  viewBox?: string;
}) {
  return (
    <svg width={size} height={size} viewBox={viewBox} aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/**
 * Here size is the height, and the width follows from the 22 by 38 viewBox: a size of 38 gives 22
 * pixels across.
 */
export function BackIcon({ size, color = '#111827' }: IconProps) {
  return (
    <svg width={size * (22 / 38)} height={size} viewBox="0 0 22 38" aria-hidden="true" focusable="false">
      <path
        d="M19 3 4 19l15 16"
        fill="none"
        stroke={color}
        strokeWidth="4.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Three sliders: the settings of the running training. */
export function TuneIcon({ size, color = '#111827' }: IconProps) {
  // Pairs of the line's height and the knob's horizontal centre. The height also serves as the
  // React key, so no two rows may share it.
  const rows: readonly [number, number][] = [
    [12, 30],
    [24, 14],
    [36, 26],
  ];
  // Each knob is drawn after its line and filled white, so it covers the stretch of line that runs
  // behind it.
  return (
    <Svg size={size}>
      {rows.map(([y, knob]) => (
        <g key={y}>
          <line x1="6" y1={y} x2="42" y2={y} stroke={color} strokeWidth="3.5" strokeLinecap="round" />
          <circle cx={knob} cy={y} r="5" fill="#ffffff" stroke={color} strokeWidth="3.5" />
        </g>
      ))}
    </Svg>
  );
}

export function UndoIcon({
  width,
  height,
  color = '#1f2937',
}: {
  width: number;
  height: number;
  color?: string;
}) {
  // Width and height are set separately, but SVG's default aspect handling fits the drawing whole
  // and centres it. A box that isn't 50 to 26 gets empty margins, not a stretched arrow.
  return (
    <svg width={width} height={height} viewBox="0 0 50 26" aria-hidden="true" focusable="false">
      <path
        d="M14 4 4 12l10 8M5 12h26a13 13 0 0 1 0 13"
        fill="none"
        stroke={color}
        strokeWidth="3.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A circular arrow over a small mark of the mode: spark (ai), ring (score) or cross-hair (impact). */
export function ResetIcon({ size, mode }: IconProps & { mode: number }) {
  // A position outside the list, such as the -1 indexOf gives for an unknown mode, falls back to
  // the first accent. None of the three centre marks matches then, so the arrow is drawn alone.
  const accent = MODE_ACCENTS[mode] ?? MODE_ACCENTS[0]!;
  return (
    <Svg size={size}>
      <path d="M36 14a15 15 0 1 0 3 14" fill="none" stroke={accent} strokeWidth="4" strokeLinecap="round" />
      <path
        d="M37 5v10H27"
        fill="none"
        stroke={accent}
        strokeWidth="4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {mode === 0 && <path d="M24 17l2 5 5 2-5 2-2 5-2-5-5-2 5-2z" fill={accent} />}
      {mode === 1 && <circle cx="24" cy="24" r="5.5" fill="none" stroke={accent} strokeWidth="3" />}
      {mode === 2 && <path d="M24 17v14M17 24h14" stroke={accent} strokeWidth="3" strokeLinecap="round" />}
    </Svg>
  );
}

/**
 * Filled in fixed white, so it needs a coloured background to be seen. The viewBox is 39 by 37,
 * the same proportions the recognition button asks for.
 */
export function StarIcon({ width, height }: { width: number; height: number }) {
  return (
    <svg width={width} height={height} viewBox="0 0 39 37" aria-hidden="true" focusable="false">
      <path d="M19.5 2l4.2 11.2L35 17.5l-11.3 4.3L19.5 35l-4.2-13.2L4 17.5l11.3-4.3z" fill="#ffffff" />
      <circle cx="33" cy="6" r="3" fill="#ffffff" opacity="0.8" />
    </svg>
  );
}

/** The navigation bar's three pictures. */
export function NavigationIcon({
  size,
  kind,
  color,
}: IconProps & { kind: 'previous' | 'next' | 'complete' | 'stop' }) {
  // Applies to the previous and next arrows. The tick and the stop square are always white because
  // their discs are solid green and orange, while the arrows sit on a pale disc.
  const stroke = color ?? '#1f2937';
  return (
    <Svg size={size} viewBox="0 0 65 65">
      <circle
        cx="32.5"
        cy="32.5"
        r="30"
        fill={kind === 'complete' ? '#16a34a' : kind === 'stop' ? '#f97316' : '#eef2ff'}
      />
      {kind === 'previous' && (
        <path
          d="M37 20 24 32.5 37 45"
          fill="none"
          stroke={stroke}
          strokeWidth="5"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
      {kind === 'next' && (
        <path
          d="M28 20 41 32.5 28 45"
          fill="none"
          stroke={stroke}
          strokeWidth="5"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
      {kind === 'complete' && (
        <path
          d="M20 33l9 9 17-19"
          fill="none"
          stroke="#ffffff"
          strokeWidth="5.5"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
      {kind === 'stop' && <rect x="22" y="22" width="21" height="21" rx="4" fill="#ffffff" />}
    </Svg>
  );
}

/** The empty photo tile: a paper target under a camera, tinted by mode. */
export function PhotoPlaceholder({ width, height, mode }: { width: number; height: number; mode: number }) {
  // Same lookup as the reset icon, so the empty tile and the reset button have matching accents in
  // a given mode.
  const accent = MODE_ACCENTS[mode] ?? MODE_ACCENTS[0]!;
  return (
    <svg width={width} height={height} viewBox="0 0 108 91" aria-hidden="true" focusable="false">
      <rect x="6" y="18" width="96" height="66" rx="12" fill="none" stroke={accent} strokeWidth="5" />
      <path d="M36 18l7-11h22l7 11" fill="none" stroke={accent} strokeWidth="5" strokeLinejoin="round" />
      <circle cx="54" cy="51" r="20" fill="none" stroke={accent} strokeWidth="5" />
      <circle cx="54" cy="51" r="9" fill={accent} opacity="0.7" />
    </svg>
  );
}

/** Accents of the three modes in their order: ai, score, impact. */
export const MODE_ACCENTS: readonly string[] = ['#7c3aed', '#2563eb', '#059669'];

/** Ring-button tiles: the colours of the ring images by name. */
export const RING_TILE_COLOURS = Object.freeze({
  yellow: '#ffdf4f',
  red: '#ef4655',
  blue: '#25a9e0',
  black: '#222222',
  white: '#ffffff',
  purple: '#574c91',
  gray: '#9ca3af',
});
/**
 * Derived from the table's keys, so adding or renaming a colour there changes the type as well,
 * and code that uses an old name stops compiling.
 */
export type RingTile = keyof typeof RING_TILE_COLOURS;
