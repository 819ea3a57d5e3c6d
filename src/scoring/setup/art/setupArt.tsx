/** Our own line art for the setup sheet: the five bow types, a switch and the counter signs. */

const STROKE = 'var(--app-on-surface)';

/** Bow outlines in a 100 × 100 box: limbs as one path, the string and any extras. */
const BOWS: Readonly<Record<string, { limbs: string; extras?: string }>> = {
  traditional: { limbs: 'M58 8 Q20 50 58 92' },
  compound: {
    limbs: 'M54 14 Q36 30 40 50 Q36 70 54 86',
    extras: 'M54 14 L54 86 M50 14 a4 4 0 1 0 8 0 a4 4 0 1 0 -8 0 M50 86 a4 4 0 1 0 8 0 a4 4 0 1 0 -8 0',
  },
  american_hunting: { limbs: 'M56 6 Q28 50 56 94', extras: 'M38 44 L38 56' },
  recurve: {
    limbs: 'M62 10 Q50 12 44 24 Q30 50 44 76 Q50 88 62 90',
    extras: 'M38 50 L22 50 M22 46 L22 54',
  },
  barebow: { limbs: 'M62 10 Q50 12 44 24 Q30 50 44 76 Q50 88 62 90' },
};

/**
 * String end points as x1, y1, x2, y2, equal to the two tips of the matching limb path:
 * traditional runs from 58,8 to 58,92 in both tables. Move a tip in BOWS and these numbers have to
 * follow, or the string floats free of the limbs.
 */
const STRING_ENDS: Readonly<Record<string, readonly [number, number, number, number]>> = {
  traditional: [58, 8, 58, 92],
  compound: [54, 14, 54, 86],
  american_hunting: [56, 6, 56, 94],
  recurve: [62, 10, 62, 90],
  barebow: [62, 10, 62, 90],
};

/** A bow type's picture; unknown ids show the recurve bow. */
export function BowArt({ id }: { readonly id: string }) {
  const key = id in BOWS ? id : 'recurve';
  const bow = BOWS[key]!;
  // The assertion holds only while both tables carry the same keys. A bow added to BOWS alone
  // would pass the lookup above and then throw here, when undefined is destructured.
  const [x1, y1, x2, y2] = STRING_ENDS[key]!;
  return (
    <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true">
      <path d={bow.limbs} fill="none" stroke={STROKE} strokeWidth={4} strokeLinecap="round" />
      <line x1={x1} y1={y1} x2={x2} y2={y2} stroke="var(--app-on-surface-variant)" strokeWidth={1.5} />
      {bow.extras && <path d={bow.extras} fill="none" stroke={STROKE} strokeWidth={2.5} />}
      <rect x={36} y={44} width={8} height={12} rx={2} fill="var(--app-primary)" opacity={0.85} />
    </svg>
  );
}

/**
 * State shows through the track colours and the knob position. The knob centre sits 15 units from
 * either end of the 52-wide box (15 when off, 52 - 37 = 15 when on), so the picture mirrors
 * itself. It is hidden from assistive technology, so the control around it has to expose the
 * on/off state.
 */
export function SwitchArt({ on }: { readonly on: boolean }) {
  return (
    <svg viewBox="0 0 52 30" width="100%" height="100%" aria-hidden="true">
      <rect
        x={1}
        y={1}
        width={50}
        height={28}
        rx={14}
        fill={on ? 'var(--app-primary)' : 'var(--app-surface-container-highest)'}
        stroke={on ? 'var(--app-primary)' : 'var(--app-outline)'}
        strokeWidth={2}
      />
      <circle cx={on ? 37 : 15} cy={15} r={11} fill="var(--app-surface)" />
    </svg>
  );
}

/**
 * Both signs share the bar from 12 to 28, centred on 20; plus only adds the upright stroke, so the
 * two buttons line up.
 */
export function CounterSign({ plus }: { readonly plus: boolean }) {
  return (
    <svg viewBox="0 0 40 40" width="100%" height="100%" aria-hidden="true">
      <circle
        cx={20}
        cy={20}
        r={18}
        fill="var(--app-chip-selected-bg)"
        stroke="var(--app-primary)"
        strokeWidth={2}
      />
      <path
        d={plus ? 'M12 20 H28 M20 12 V28' : 'M12 20 H28'}
        stroke="var(--app-primary)"
        strokeWidth={3}
        strokeLinecap="round"
      />
    </svg>
  );
}

export function DownArrow() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path d="M6 9 L12 15 L18 9" fill="none" stroke={STROKE} strokeWidth={2.5} strokeLinecap="round" />
    </svg>
  );
}
