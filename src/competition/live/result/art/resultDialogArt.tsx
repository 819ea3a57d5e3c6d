// The result dialog's own art, drawn as SVG in the dialog's design units so it scales with it.
export type ResultArtKind = 'victory' | 'draw' | 'defeat';

/**
 * Shared by the card, the picture above the ribbon and the emblem between the avatars, so one edit
 * recolours all three. `light` and `deep` are the top and bottom of the gradients, `rays` tints
 * both the burst and the glow behind it, and `word` is the title on the ribbon. The `Record` type
 * makes a new kind without an entry fail to compile.
 */
const PALETTE: Readonly<Record<ResultArtKind, { light: string; deep: string; rays: string; word: string }>> =
  {
    victory: { light: '#FFD45C', deep: '#FF8A1F', rays: '#FFE9A8', word: '胜利' },
    draw: { light: '#7FD8FF', deep: '#2E8EF0', rays: '#CDEBFF', word: '平局' },
    defeat: { light: '#C6CFDA', deep: '#6F7C8C', rays: '#E3E8EE', word: '失败' },
  };

/**
 * The card behind the dialog, drawn in the dialog's own units over the box from (13, `top`) to
 * (750, 1144): rays and a ribboned title above a white card that holds the players and score.
 */
export function ResultBackgroundArt({ kind, top }: { readonly kind: ResultArtKind; readonly top: number }) {
  const p = PALETTE[kind];
  // Sixteen wedges around (381, 520), joined into one path so that a single fill, opacity and mask
  // cover them all. Joining without a separator works because each piece starts with its own `M`
  // and ends with `Z`.
  const rays = Array.from({ length: 16 }, (_, i) => {
    // Steps of π/8, or 22.5°, so sixteen of them make a full turn. SVG's y axis points down, so
    // the angles run clockwise on screen: `i` = 4 points straight down.
    const a0 = (i * Math.PI) / 8;
    // Half a step wide, which leaves an equal gap: the first wedge covers 0° to 11.25° and the
    // next starts at 22.5°.
    const a1 = a0 + Math.PI / 16;
    // Longer than the mask's radius of 330, where the fade has reached black, so the straight
    // outer ends of the wedges are never seen.
    const r = 420;
    // For `i` = 0 this runs from the centre to (801, 520), then to about (792.9, 601.9), and back.
    return `M381 520L${381 + r * Math.cos(a0)} ${520 + r * Math.sin(a0)}L${381 + r * Math.cos(a1)} ${520 + r * Math.sin(a1)}Z`;
  }).join('');
  // SVG ids are shared by the whole document. The kind in the name keeps one outcome's gradients
  // from being picked up by another's card.
  const id = `result-art-${kind}`;
  // The view box starts at (13, `top`) and has the size of the element's box, so coordinates here
  // equal the dialog's own; for a victory it is 13 186 737 958. A different `top` therefore shows
  // more or less space above without moving the card. Order matters, as SVG paints later shapes
  // over earlier ones: glow, rays, the card's shadow, the card, the picture, the ribbon's tails
  // and last its band, which covers the tails' inner 20 units.
  return (
    <svg
      width="100%"
      height="100%"
      viewBox={`13 ${top} 737 ${1144 - top}`}
      preserveAspectRatio="none"
      aria-hidden
    >
      <defs>
        <linearGradient id={`${id}-ribbon`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={p.light} />
          <stop offset="1" stopColor={p.deep} />
        </linearGradient>
        <linearGradient id={`${id}-card`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFFFFF" />
          <stop offset="1" stopColor="#EEF5FD" />
        </linearGradient>
        <radialGradient id={`${id}-fade`} cx="381" cy="520" r="330" gradientUnits="userSpaceOnUse">
          <stop offset="0.4" stopColor="#FFFFFF" />
          <stop offset="1" stopColor="#000000" />
        </radialGradient>
        <mask id={`${id}-rays`}>
          <rect x="0" y="0" width="760" height="1200" fill={`url(#${id}-fade)`} />
        </mask>
        <radialGradient id={`${id}-glow`}>
          <stop offset="0" stopColor={p.rays} stopOpacity="0.9" />
          <stop offset="1" stopColor={p.rays} stopOpacity="0" />
        </radialGradient>
      </defs>
      <circle cx="381" cy="520" r="330" fill={`url(#${id}-glow)`} />
      <path d={rays} fill={p.rays} opacity="0.35" mask={`url(#${id}-rays)`} />
      <rect x="44" y="704" width="674" height="436" rx="44" fill={p.deep} opacity="0.35" />
      <rect x="40" y="696" width="674" height="440" rx="44" fill={`url(#${id}-card)`} />
      <Emblem kind={kind} />
      {/* The ribbon with the outcome word. */}
      <path d="M70 612L150 600L150 700L70 712L100 656Z" fill={p.deep} />
      <path d="M692 612L612 600L612 700L692 712L662 656Z" fill={p.deep} />
      <rect x="130" y="586" width="502" height="104" rx="24" fill={`url(#${id}-ribbon)`} />
      <rect x="130" y="586" width="502" height="104" rx="24" fill="none" stroke="#FFFFFF" strokeWidth="5" />
      <text
        x="381"
        y="656"
        textAnchor="middle"
        fontSize="64"
        fontWeight="800"
        fill="#FFFFFF"
        letterSpacing="24"
      >
        {p.word}
      </text>
    </svg>
  );
}

/** Above the ribbon: a cup for a victory, balanced scales for a draw, a lowered flag for a defeat. */
function Emblem({ kind }: { readonly kind: ResultArtKind }) {
  // Returns a bare group, so it has to sit inside the card's `svg` and uses that drawing's
  // coordinates. The pictures stay above y 586, where the ribbon's band begins.
  const p = PALETTE[kind];
  if (kind === 'victory') {
    // The cup is symmetric about x 381. Bowl, stem and foot overlap by a few units (the bowl ends
    // at 480, the stem starts at 478), so no seam shows between them.
    return (
      <g>
        <path d="M300 300H462V380C462 440 425 480 381 480C337 480 300 440 300 380Z" fill={p.light} />
        <path
          d="M300 320H250C250 380 280 410 310 415M462 320H512C512 380 482 410 452 415"
          fill="none"
          stroke={p.deep}
          strokeWidth="14"
          strokeLinecap="round"
        />
        <rect x="360" y="478" width="42" height="56" fill={p.deep} />
        <rect x="318" y="530" width="126" height="34" rx="10" fill={p.deep} />
        <path
          d="M381 336L392 362L420 364L398 381L406 408L381 393L356 408L364 381L342 364L370 362Z"
          fill="#FFFFFF"
        />
        <circle cx="238" cy="260" r="10" fill={p.light} />
        <circle cx="540" cy="244" r="14" fill={p.light} />
        <circle cx="570" cy="330" r="7" fill="#FFFFFF" />
      </g>
    );
  }
  // The pans hang at x 270 and 492, each 111 units from the post at 381 and both at y 450, which
  // is what makes the scales read as level. Moving one side means mirroring the other.
  if (kind === 'draw') {
    return (
      <g>
        <rect x="374" y="330" width="14" height="230" rx="7" fill={p.deep} />
        <rect x="250" y="350" width="262" height="14" rx="7" fill={p.deep} />
        <path d="M270 364L230 450H310Z" fill="none" stroke={p.deep} strokeWidth="6" />
        <path d="M492 364L452 450H532Z" fill="none" stroke={p.deep} strokeWidth="6" />
        <path d="M222 450A48 24 0 0 0 318 450Z" fill={p.light} />
        <path d="M444 450A48 24 0 0 0 540 450Z" fill={p.light} />
        <circle cx="381" cy="330" r="20" fill={p.light} />
        <rect x="320" y="552" width="122" height="30" rx="10" fill={p.deep} />
      </g>
    );
  }
  // Reached by whatever is neither victory nor draw, so a kind added later would get the flag
  // without a compile error. The cloth starts at x 312, the right edge of the pole (300 + 12).
  return (
    <g>
      <rect x="300" y="330" width="12" height="250" rx="6" fill={p.deep} />
      <path d="M312 350C360 330 400 380 450 360V450C400 470 360 420 312 440Z" fill={p.light} />
      <path d="M430 420L520 520" stroke={p.deep} strokeWidth="10" strokeLinecap="round" />
      <path d="M520 520L500 500M520 520L496 524" stroke={p.deep} strokeWidth="8" strokeLinecap="round" />
      <circle cx="470" cy="300" r="9" fill={p.light} />
    </g>
  );
}

/**
 * The emblem between the avatars, filling its box: two arrows crossed in a shield, in the
 * outcome's colours.
 */
export function ResultDuelEmblem({ kind }: { readonly kind: ResultArtKind }) {
  const p = PALETTE[kind];
  // A prefix different from the card's, since both drawings are in the document together.
  const id = `result-duel-${kind}`;
  // The boxes differ a little per outcome, so `preserveAspectRatio="none"` stretches the drawing
  // to fill them: a draw's 146 × 78 box widens it by about 1.4 % and flattens it by 2.5 %. The
  // shield is symmetric about x 72, and the arrows cross on that axis at (72, 38).
  return (
    <svg width="100%" height="100%" viewBox="0 0 144 80" preserveAspectRatio="none" aria-hidden>
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={p.light} />
          <stop offset="1" stopColor={p.deep} />
        </linearGradient>
      </defs>
      <path
        d="M72 2L112 16V44C112 62 92 74 72 78C52 74 32 62 32 44V16Z"
        fill={`url(#${id})`}
        stroke="#FFFFFF"
        strokeWidth="3"
      />
      <path
        d="M50 60L94 16M94 16H82M94 16V28M94 60L50 16M50 16H62M50 16V28"
        stroke="#FFFFFF"
        strokeWidth="5"
        strokeLinecap="round"
        fill="none"
      />
      <path d="M4 40H26M118 40H140" stroke={p.deep} strokeWidth="6" strokeLinecap="round" />
    </svg>
  );
}

/** The plate under an avatar. */
export function AvatarBaseArt() {
  return (
    <svg width="100%" height="100%" viewBox="0 0 75 75" aria-hidden>
      <circle cx="37.5" cy="37.5" r="37.5" fill="#FFFFFF" />
    </svg>
  );
}

/** The stand-in face. */
export function DefaultAvatarArt() {
  // The shoulders' ellipse reaches y 94 and is cut off by the 75-unit view box, leaving just its
  // upper part. The background is a full square; the round outline comes from the clipping element
  // around it.
  return (
    <svg width="100%" height="100%" viewBox="0 0 75 75" preserveAspectRatio="none" aria-hidden>
      <rect width="75" height="75" fill="#D8E9FB" />
      <circle cx="37.5" cy="30" r="15" fill="#8DB8E8" />
      <ellipse cx="37.5" cy="72" rx="27" ry="22" fill="#8DB8E8" />
    </svg>
  );
}

/** The avatar's ring. */
export function AvatarFrameArt() {
  // Both circles are unfilled so the picture shows through. The 6-unit stroke at radius 37 covers
  // 34 to 40, just inside the half width of 40.5, and the white one covers 32 to 34, so the two
  // rings touch.
  return (
    <svg width="100%" height="100%" viewBox="0 0 81 81" aria-hidden>
      <circle cx="40.5" cy="40.5" r="37" fill="none" stroke="#5FB0FF" strokeWidth="6" />
      <circle cx="40.5" cy="40.5" r="33" fill="none" stroke="#FFFFFF" strokeWidth="2" />
    </svg>
  );
}

/** The confirm button's face. */
export function ConfirmButtonArt() {
  // The view box matches the button's 411 × 86 box. The dark shape ends at y 84 and the face at
  // 78, which leaves a 6-unit rim below as the button's edge. The gradient id needs no kind
  // because the colours are the same for every outcome.
  return (
    <svg width="100%" height="100%" viewBox="0 0 411 86" preserveAspectRatio="none" aria-hidden>
      <defs>
        <linearGradient id="result-confirm" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#5FB0FF" />
          <stop offset="1" stopColor="#177BE1" />
        </linearGradient>
      </defs>
      <rect x="2" y="6" width="407" height="78" rx="39" fill="#0E5DB0" />
      <rect x="2" y="2" width="407" height="76" rx="38" fill="url(#result-confirm)" />
      <rect x="30" y="10" width="351" height="18" rx="9" fill="#FFFFFF" opacity="0.22" />
    </svg>
  );
}

/** The share tab at the right edge: a round mascot face at its left, room for the words at its right. */
export function ShareButtonArt() {
  // Drawn in the button's own 195 × 95 units. The right side is square because it lies on the
  // canvas edge, while the left is rounded around the face. The white disc ends at x 90 and the
  // dialog places the words from x 118, so enlarging the face by more than 28 units would run into
  // them.
  return (
    <svg width="100%" height="100%" viewBox="0 0 195 95" preserveAspectRatio="none" aria-hidden>
      <defs>
        <linearGradient id="result-share" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="#FFB23F" />
          <stop offset="1" stopColor="#FF7A1F" />
        </linearGradient>
      </defs>
      <path d="M48 8H195V87H48C26 87 8 69 8 47.5C8 26 26 8 48 8Z" fill="url(#result-share)" />
      <circle cx="56" cy="47.5" r="34" fill="#FFFFFF" />
      <circle cx="56" cy="47.5" r="27" fill="#5FB0FF" />
      <circle cx="56" cy="47.5" r="18" fill="#FF7A7A" />
      <circle cx="56" cy="47.5" r="9" fill="#FFD45C" />
      <circle cx="48" cy="43" r="3" fill="#2E3136" />
      <circle cx="64" cy="43" r="3" fill="#2E3136" />
      <path d="M49 53Q56 59 63 53" stroke="#2E3136" strokeWidth="2.5" fill="none" strokeLinecap="round" />
    </svg>
  );
}
