/*
 * Holds one small SVG component for each bow type and a lookup table that BowArt uses to pick one.
 * The drawings return bare shapes without an svg element, so they work only inside the 100-unit
 * view box that BowArt provides. Their colours are theme variables, so the pictures follow the
 * app's theme without being redrawn.
 */
import type { BowArtKind } from '../bowChoices';

// Our own drawings of the five bow types on a 100 × 100 box: limbs, riser, string.

const LIMB = 'var(--app-primary)';
/**
 * Also used for details in the same colour, such as the compound's wheels and the hunting bow's
 * arrow.
 */
const RISER = 'var(--app-on-surface)';
const STRING = 'var(--app-on-surface-variant)';

/**
 * The lower limb mirrors the upper one about y = 50: a point at y = 8 has its partner at 92. Move
 * both halves together to keep the bow even.
 */
function Recurve() {
  return (
    <>
      <path
        d="M58 8 C44 10 40 22 46 34 C50 42 50 46 50 50"
        fill="none"
        stroke={LIMB}
        strokeWidth="5"
        strokeLinecap="round"
      />
      <path
        d="M58 92 C44 90 40 78 46 66 C50 58 50 54 50 50"
        fill="none"
        stroke={LIMB}
        strokeWidth="5"
        strokeLinecap="round"
      />
      <path d="M58 8 C62 6 64 9 61 12" fill="none" stroke={LIMB} strokeWidth="3" strokeLinecap="round" />
      <path d="M58 92 C62 94 64 91 61 88" fill="none" stroke={LIMB} strokeWidth="3" strokeLinecap="round" />
      <rect x="45" y="38" width="9" height="24" rx="3" fill={RISER} />
      <line x1="60" y1="11" x2="60" y2="89" stroke={STRING} strokeWidth="1.2" />
      <line x1="52" y1="50" x2="80" y2="50" stroke={STRING} strokeWidth="1" strokeDasharray="3 2" />
    </>
  );
}

/**
 * The two string lines run from the wheels' outer edges and meet at (64, 50), which shows the
 * string drawn back. Changing that point means changing both lines.
 */
function Compound() {
  return (
    <>
      <path d="M40 16 C52 22 54 32 50 40" fill="none" stroke={LIMB} strokeWidth="6" strokeLinecap="round" />
      <path d="M40 84 C52 78 54 68 50 60" fill="none" stroke={LIMB} strokeWidth="6" strokeLinecap="round" />
      <circle cx="40" cy="14" r="6" fill="none" stroke={RISER} strokeWidth="3" />
      <circle cx="40" cy="86" r="6" fill="none" stroke={RISER} strokeWidth="3" />
      <rect x="46" y="36" width="10" height="28" rx="3" fill={RISER} />
      <line x1="56" y1="44" x2="78" y2="44" stroke={RISER} strokeWidth="3" strokeLinecap="round" />
      <line x1="40" y1="8" x2="64" y2="50" stroke={STRING} strokeWidth="1.2" />
      <line x1="40" y1="92" x2="64" y2="50" stroke={STRING} strokeWidth="1.2" />
    </>
  );
}

/**
 * The small block at y = 60 has no mirrored partner; the limbs do.
 */
function Barebow() {
  return (
    <>
      <path
        d="M56 8 C42 12 40 26 46 38 C49 44 49 47 49 50"
        fill="none"
        stroke={LIMB}
        strokeWidth="5"
        strokeLinecap="round"
      />
      <path
        d="M56 92 C42 88 40 74 46 62 C49 56 49 53 49 50"
        fill="none"
        stroke={LIMB}
        strokeWidth="5"
        strokeLinecap="round"
      />
      <rect x="44" y="36" width="9" height="28" rx="3" fill={RISER} />
      <rect x="42" y="60" width="6" height="8" rx="2" fill={STRING} />
      <line x1="58" y1="10" x2="58" y2="90" stroke={STRING} strokeWidth="1.2" />
    </>
  );
}

/**
 * One curve forms both limbs, so its two control points, at y = 24 and 76, must stay equally far
 * from the middle.
 */
function Traditional() {
  return (
    <>
      <path d="M54 6 C30 24 30 76 54 94" fill="none" stroke={LIMB} strokeWidth="5" strokeLinecap="round" />
      <rect x="34" y="42" width="8" height="16" rx="3" fill={RISER} />
      <line x1="54" y1="6" x2="54" y2="94" stroke={STRING} strokeWidth="1.2" />
      <path d="M38 30 l-4 4 M38 70 l-4 -4" stroke={RISER} strokeWidth="2" strokeLinecap="round" />
    </>
  );
}

/**
 * The arrow shaft ends at x = 84, just short of the head's tip at 86, so its round cap does not
 * show beyond the point.
 */
function AmericanHunting() {
  return (
    <>
      <path d="M56 10 C36 22 38 40 44 46" fill="none" stroke={LIMB} strokeWidth="6" strokeLinecap="round" />
      <path d="M56 90 C36 78 38 60 44 54" fill="none" stroke={LIMB} strokeWidth="6" strokeLinecap="round" />
      <rect x="40" y="42" width="9" height="16" rx="3" fill={RISER} />
      <line x1="56" y1="10" x2="56" y2="90" stroke={STRING} strokeWidth="1.2" />
      <path
        d="M48 50 L84 50 M80 46 L86 50 L80 54"
        fill="none"
        stroke={RISER}
        strokeWidth="2"
        strokeLinecap="round"
      />
    </>
  );
}

/**
 * The Record type makes a new bow kind fail to compile until it has a drawing.
 */
const DRAWINGS: Record<BowArtKind, () => React.JSX.Element> = {
  recurve: Recurve,
  compound: Compound,
  barebow: Barebow,
  traditional: Traditional,
  american_hunting: AmericanHunting,
};

/** The default picture of a bow type, filling its box. */
export function BowArt({ kind, dataKey }: { readonly kind: BowArtKind; readonly dataKey?: string }) {
  // The capital letter matters: JSX would take a lowercase name for an HTML tag. The svg is hidden
  // from screen readers, so any label has to come from the element around it.
  const Drawing = DRAWINGS[kind];
  return (
    <svg viewBox="0 0 100 100" className="bow-art" data-key={dataKey} data-art={kind} aria-hidden="true">
      <Drawing />
    </svg>
  );
}
