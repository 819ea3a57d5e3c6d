/** The archer at full draw inside a viewfinder's corners, drawn in a 100 × 100 design square. */
export function ArcheryPoseIcon({
  size,
  colour,
  accent,
}: {
  readonly size: number;
  readonly colour: string;
  readonly accent: string;
}) {
  const line = { fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      role="img"
      aria-label="射箭姿态检测"
      data-key="pose-icon"
    >
      <circle cx={42} cy={21} r={7} stroke={colour} strokeWidth={5} fill="none" />
      <path
        d="M42 29 L42 38 L45 63 L28 85 L20 85 M45 63 L59 85 L67 85"
        stroke={colour}
        strokeWidth={5}
        {...line}
      />
      <path d="M42 38 L61 39 L80 35 M42 38 L23 45 L47 31" stroke={colour} strokeWidth={5} {...line} />
      {[
        [42, 38],
        [45, 63],
        [61, 39],
        [23, 45],
      ].map(([x, y]) => (
        <circle key={`${x}-${y}`} cx={x} cy={y} r={3} fill={colour} />
      ))}
      <path
        d="M80 14 Q99 39 80 65 M80 14 L47 31 L80 65 M46 31 L93 31 M88 27 L94 31 L88 35"
        stroke={colour}
        strokeWidth={2.5}
        {...line}
      />
      <path
        d="M20 10 L10 10 L10 21 M10 79 L10 90 L21 90 M79 90 L90 90 L90 79"
        stroke={accent}
        strokeWidth={3}
        {...line}
      />
    </svg>
  );
}
