import type { CSSProperties } from 'react';

export type PosePanelGlyphName = 'elbow' | 'parallel' | 'phase' | 'hand' | 'video';

const PATHS: Readonly<Record<PosePanelGlyphName, string>> = {
  elbow: 'M4 26 L14 8 L24 22',
  parallel: 'M3 9 L25 9 M3 19 L25 19',
  phase: 'M14 3 A11 11 0 1 0 25 14 M14 14 L14 7 M14 14 L19 17',
  hand: 'M7 25 L7 12 M11 25 L11 6 M15 25 L15 5 M19 25 L19 8 M23 25 L23 14',
  video: 'M3 7 H19 V21 H3 Z M19 12 L26 8 V20 L19 16',
};

/** The panel's small line glyphs, in a 28 × 28 design box. */
export function PosePanelGlyph({
  name,
  className,
  style,
}: {
  readonly name: PosePanelGlyphName;
  readonly className?: string;
  readonly style?: CSSProperties;
}) {
  return (
    <svg viewBox="0 0 28 28" className={className} style={style} aria-hidden="true">
      <path
        d={PATHS[name]}
        fill="none"
        stroke="currentColor"
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
