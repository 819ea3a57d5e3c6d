/*
 * Draws the guide's example pictures and small symbols as inline SVG. The papers, rings and
 * impacts are built around the origin in paper units, and each scene moves, turns and scales them
 * into a 200 by 200 picture. GuidePicture looks the scene up by kind and paints it over the dark
 * wall. Within a scene, later shapes cover earlier ones, so the order of elements is part of the
 * drawing.
 */
import type { GuidePictureKind } from '../liveRecognitionGuideFeed';
import { LiveColors } from '../liveRecognitionColors';

/** Target rings on a paper of side 100 centred at (0, 0). */
function TargetRings() {
  // Largest first, because SVG paints in order: each smaller disc covers the middle of the one
  // before and leaves a band 8 units wide, such as 40 down to 32.
  const rings: [number, string][] = [
    [40, '#ffffff'],
    [32, '#1f2328'],
    [24, '#2d7ff9'],
    [16, '#ee3b3b'],
    [8, '#ffd84d'],
  ];
  return (
    <g>
      {rings.map(([r, fill]) => (
        <circle key={r} r={r} fill={fill} stroke="#1f2328" strokeWidth={0.8} />
      ))}
    </g>
  );
}

/**
 * The transform does the placing. At translate(100 100) scale(1.5) the side of 100 becomes 150, so
 * the paper spans 25 to 175 of the picture.
 */
function Paper({ transform }: { readonly transform?: string }) {
  return (
    <g transform={transform}>
      <rect x={-50} y={-50} width={100} height={100} fill="#f7f7f2" stroke="#d9d9d0" strokeWidth={1} />
      <TargetRings />
    </g>
  );
}

/**
 * In paper units, so a scene must wrap it in the same transform as its paper. At scale 1.5 around
 * (100, 100) the dot at (-6, 4) lands at (91, 106).
 */
function Impacts() {
  return (
    <g fill={LiveColors.impact}>
      <circle cx={-6} cy={4} r={2.6} />
      <circle cx={10} cy={-8} r={2.6} />
      <circle cx={3} cy={14} r={2.6} />
    </g>
  );
}

function GreenQuad({ points }: { readonly points: string }) {
  return <polygon points={points} fill="none" stroke={LiveColors.quad} strokeWidth={2.5} />;
}

/**
 * The Record type makes a missing picture kind a compile error.
 */
const scenes: Record<GuidePictureKind, () => React.JSX.Element> = {
  targetStandard: () => <Paper transform="translate(100 100) scale(1.5)" />,
  // Read right to left: scaled, turned, then moved. The half diagonal is 50 * 1.414 * 1.2, about
  // 85, so the corners stay inside the picture at any angle.
  targetRotated: () => <Paper transform="translate(100 100) rotate(24) scale(1.2)" />,
  // Uses its own curved outline in place of Paper's square. The half-transparent ellipse comes
  // last, so it lies over the rings as a sheen.
  targetRaised: () => (
    <g transform="translate(100 100) scale(1.4)">
      <path d="M-50 -50 Q0 -62 50 -50 Q58 0 50 50 Q0 62 -50 50 Q-58 0 -50 -50Z" fill="#f7f7f2" />
      <TargetRings />
      <ellipse cx={-18} cy={-18} rx={26} ry={14} fill="#ffffff" opacity={0.45} />
    </g>
  ),
  // The second paper is painted over the first, turned one, whose edges stay visible behind it.
  targetStacked: () => (
    <g>
      <Paper transform="translate(112 88) rotate(8) scale(1.2)" />
      <Paper transform="translate(92 108) scale(1.2)" />
    </g>
  ),
  // The paper's lower right corner is at (175, 175); both brown shapes come after it and hide that
  // corner.
  targetCornerBlocked: () => (
    <g>
      <Paper transform="translate(100 100) scale(1.5)" />
      <path d="M150 150 L200 150 L200 200 L130 200Z" fill="#7a5a3a" />
      <rect x={132} y={132} width={60} height={60} rx={8} fill="#8b6b4a" />
    </g>
  ),
  // The quad's 25 and 175 are 100 minus and plus 50 * 1.5, exactly the paper's edges.
  cameraStandard: () => (
    <g>
      <Paper transform="translate(100 100) scale(1.5)" />
      <GreenQuad points="25,25 175,25 175,175 25,175" />
      <g transform="translate(100 100) scale(1.5)">
        <Impacts />
      </g>
    </g>
  ),
  // At 0.55 the paper is 55 units wide, a little over a quarter of the picture.
  cameraFar: () => <Paper transform="translate(100 100) scale(0.55)" />,
  // Paper cannot show perspective with these transforms, so a trapezoid 80 wide at the top and 180
  // at the bottom stands in. The uneven scale flattens the outer ring to 64 by 42.
  cameraAngled: () => (
    <g>
      <polygon points="60,40 140,40 190,170 10,170" fill="#f7f7f2" />
      <g transform="translate(100 110) scale(1.6 1.05)">
        <TargetRings />
      </g>
    </g>
  ),
  // The scale of 1.4 puts the edges at 30 and 170, which the quad repeats; the arrow below them
  // shows the sideways move.
  cameraMove: () => (
    <g>
      <Paper transform="translate(100 100) scale(1.4)" />
      <GreenQuad points="30,30 170,30 170,170 30,170" />
      <g transform="translate(100 100) scale(1.4)">
        <Impacts />
      </g>
      <path d="M20 188 L60 188 M50 180 L60 188 L50 196" stroke="#ffffff" strokeWidth={4} fill="none" />
    </g>
  ),
};

/** One of the guide's example pictures: a target paper on a dark wall. */
export function GuidePicture({ kind }: { readonly kind: GuidePictureKind }) {
  // The capital letter matters: JSX would take a lower-case name for an HTML or SVG tag instead of
  // this variable.
  const Scene = scenes[kind];
  return (
    <svg viewBox="0 0 200 200" width="100%" height="100%" preserveAspectRatio="xMidYMid slice" aria-hidden>
      <rect width={200} height={200} fill="#2a2f36" />
      <Scene />
    </svg>
  );
}

/** The guide's mascot. */
export function GuideAvatar() {
  return (
    <svg viewBox="0 0 98 93" width="100%" height="100%" aria-hidden>
      <circle cx={49} cy={47} r={42} fill={LiveColors.accent} />
      <circle cx={49} cy={51} r={32} fill="#ffffff" />
      <circle cx={38} cy={47} r={5} fill="#1f2328" />
      <circle cx={60} cy={47} r={5} fill="#1f2328" />
      <path d="M40 62 Q49 70 58 62" stroke="#1f2328" strokeWidth={3.5} fill="none" strokeLinecap="round" />
      <circle cx={49} cy={6} r={5} fill={LiveColors.accent} />
      <path d="M49 10 L49 17" stroke={LiveColors.accent} strokeWidth={3} />
    </svg>
  );
}

/** The round badge over a correct example. */
export function CorrectBadge() {
  return (
    <svg viewBox="0 0 40 40" width="100%" height="100%" aria-hidden>
      <circle cx={20} cy={20} r={19} fill={LiveColors.quad} stroke="#ffffff" strokeWidth={2} />
      <path d="M11 20 L18 27 L30 13" stroke="#ffffff" strokeWidth={4} fill="none" strokeLinecap="round" />
    </svg>
  );
}

/** The round badge over a wrong example. */
export function WrongBadge() {
  return (
    <svg viewBox="0 0 40 40" width="100%" height="100%" aria-hidden>
      <circle cx={20} cy={20} r={19} fill={LiveColors.error} stroke="#ffffff" strokeWidth={2} />
      <path d="M13 13 L27 27 M27 13 L13 27" stroke="#ffffff" strokeWidth={4} strokeLinecap="round" />
    </svg>
  );
}

/** The skip control's double chevron. */
export function SkipIcon() {
  // One path holds both chevrons; the second is the first moved 16 units to the right.
  return (
    <svg viewBox="0 0 47 25" width="100%" height="100%" aria-hidden>
      <path
        d="M6 4 L16 12.5 L6 21 M22 4 L32 12.5 L22 21"
        stroke={LiveColors.accent}
        strokeWidth={4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The tick of the "不再提醒" box. */
export function CheckMark() {
  // Drawn in white without a background, so it needs a coloured box behind it to be seen.
  return (
    <svg viewBox="0 0 22 16" width="100%" height="100%" aria-hidden>
      <path d="M2 8 L8 14 L20 2" stroke="#ffffff" strokeWidth={3} fill="none" strokeLinecap="round" />
    </svg>
  );
}
