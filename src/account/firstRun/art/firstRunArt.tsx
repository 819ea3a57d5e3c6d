// Our own drawings for the first-run pages: a soft sky, a headline, an archer mascot and a button plate.

/** Pale teal sky with two hills; stretched over the screen. */
export function FirstRunBackground() {
  // With `preserveAspectRatio="none"` the drawing fills a box of any shape, so the circles become
  // ellipses when the box is not 750 to 1624. Both hill paths close along y = 1624, which keeps
  // the bottom edge covered. The gradient id is shared by the whole document, so another drawing
  // on the same page must not reuse it.
  return (
    <svg viewBox="0 0 750 1624" preserveAspectRatio="none" width="100%" height="100%" aria-hidden="true">
      <defs>
        <linearGradient id="first-run-sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#E6FBF9" />
          <stop offset="0.55" stopColor="#F5FFFE" />
          <stop offset="1" stopColor="#FFFFFF" />
        </linearGradient>
      </defs>
      <rect width="750" height="1624" fill="url(#first-run-sky)" />
      <circle cx="640" cy="160" r="210" fill="#58DCD4" opacity="0.12" />
      <circle cx="90" cy="620" r="150" fill="#58DCD4" opacity="0.08" />
      <path d="M0 1320 Q200 1220 420 1300 T750 1270 V1624 H0 Z" fill="#58DCD4" opacity="0.14" />
      <path d="M0 1420 Q260 1340 520 1420 T750 1400 V1624 H0 Z" fill="#58DCD4" opacity="0.2" />
    </svg>
  );
}

/** The welcome headline drawn as a picture (659 × 300 design units). */
export function FirstRunHeadline() {
  // Only the width is set; the height follows from the view box, so a width of 330 px gives about
  // 150 px. Each `y` is a text baseline, not a top edge. Screen readers skip the words because the
  // drawing is `aria-hidden`.
  return (
    <svg viewBox="0 0 659 300" width="100%" aria-hidden="true">
      <text x="0" y="110" fontSize="104" fontWeight="900" fill="#1F2A2E">
        欢迎来到
      </text>
      <text x="0" y="230" fontSize="104" fontWeight="900" fill="#20B8AE">
        Tolvane
      </text>
      <text x="4" y="290" fontSize="34" fontWeight="700" fill="#5C6B70">
        每一箭，都离靶心更近一点
      </text>
    </svg>
  );
}

/** A round target mascot with an arrow in its heart (477 × 520 design units). */
export function FirstRunMascot() {
  // Later shapes cover earlier ones, so the rings, which share the centre (238, 250), must run
  // from the largest radius to the smallest. The face and the arrow come last to lie on top.
  return (
    <svg viewBox="0 0 477 520" width="100%" aria-hidden="true">
      <ellipse cx="238" cy="496" rx="170" ry="20" fill="#000000" opacity="0.08" />
      <circle cx="238" cy="250" r="220" fill="#FFFFFF" stroke="#1F2A2E" strokeWidth="8" />
      <circle cx="238" cy="250" r="170" fill="#58DCD4" />
      <circle cx="238" cy="250" r="120" fill="#FFFFFF" />
      <circle cx="238" cy="250" r="72" fill="#FF6B5E" />
      <circle cx="238" cy="250" r="30" fill="#FFD54A" />
      <circle cx="196" cy="226" r="9" fill="#1F2A2E" />
      <circle cx="280" cy="226" r="9" fill="#1F2A2E" />
      <path
        d="M208 272 Q238 296 268 272"
        stroke="#1F2A2E"
        strokeWidth="7"
        fill="none"
        strokeLinecap="round"
      />
      <line x1="250" y1="244" x2="440" y2="54" stroke="#8A5A33" strokeWidth="10" strokeLinecap="round" />
      <path d="M440 54 L470 40 L456 70 Z M420 74 L446 36 M434 88 L472 62" stroke="#20B8AE" strokeWidth="8" />
    </svg>
  );
}

/** The plate under a first-run button's label; stretched to the button. */
export function FirstRunButtonPlate() {
  // The radius of 48 is half the height of 96, which makes round ends. Stretching distorts them a
  // little: in a 591 × 136 box the plate grows about 1.07 times across but 1.42 times down.
  return (
    <svg viewBox="0 0 553 96" preserveAspectRatio="none" width="100%" height="100%" aria-hidden="true">
      <defs>
        <linearGradient id="first-run-button" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="#3CCFC4" />
          <stop offset="1" stopColor="#20B8AE" />
        </linearGradient>
      </defs>
      <rect x="0" y="0" width="553" height="96" rx="48" fill="url(#first-run-button)" />
      <rect x="10" y="8" width="533" height="34" rx="17" fill="#FFFFFF" opacity="0.18" />
    </svg>
  );
}

/** The white panel behind the goal tags (750 × 832, stretched). */
export function GoalPanelArt() {
  // Fill and outline are two rectangles because each has its own opacity; their geometry must stay
  // the same. The panel leaves 30 units free at each side, 60 above and 12 below.
  return (
    <svg viewBox="0 0 750 832" preserveAspectRatio="none" width="100%" height="100%" aria-hidden="true">
      <rect x="30" y="60" width="690" height="760" rx="48" fill="#FFFFFF" opacity="0.96" />
      <rect
        x="30"
        y="60"
        width="690"
        height="760"
        rx="48"
        fill="none"
        stroke="#58DCD4"
        strokeWidth="3"
        opacity="0.5"
      />
    </svg>
  );
}

/** A text drawn as a picture, left-aligned, filling its box's height. */
export function ArtText({
  text,
  width,
  height,
  size,
  color,
  weight = 900,
}: {
  /**
   * Drawn on one line, since SVG text does not wrap; the caller must choose a width that holds it.
   */
  readonly text: string;
  readonly width: number;
  readonly height: number;
  /**
   * Font size in the same units as `width` and `height`, so it scales with the drawing.
   */
  readonly size: number;
  readonly color: string;
  readonly weight?: number;
}) {
  // `y` sets the baseline, and at 0 the glyphs would stand above the view box. At size 43 the
  // baseline is 37.84, which leaves room for strokes below it. The default aspect ratio is kept
  // here, so the glyphs are never stretched out of shape.
  return (
    <svg viewBox={`0 0 ${width} ${height}`} width="100%" height="100%" aria-hidden="true">
      <text x="0" y={size * 0.88} fontSize={size} fontWeight={weight} fill={color}>
        {text}
      </text>
    </svg>
  );
}

/** A goal tag's plate: teal when marked. */
export function GoalTagPlate({ chosen }: { readonly chosen: boolean }) {
  // Marking changes only the two colours, so the plate keeps its size. The stroke reaches 1.5
  // units beyond the rectangle, which the 6-unit side margin takes in.
  return (
    <svg viewBox="0 0 191 98" preserveAspectRatio="none" width="100%" height="100%" aria-hidden="true">
      <rect
        x="6"
        y="10"
        width="179"
        height="78"
        rx="39"
        fill={chosen ? '#BFF3EF' : '#F3F6F7'}
        stroke={chosen ? '#20B8AE' : '#E0E6E8'}
        strokeWidth="3"
      />
    </svg>
  );
}
