// The schedule's own drawings: mode icons, win and loss badges, medals and the mascot avatar.
import type { ScheduleModeRow } from '../scheduleCardTexts';

/** A target with an arrow (1v1), a podium (solo) or two flags (team), in the mode's colour. */
export function ModeIcon({ mode }: { readonly mode: ScheduleModeRow['id'] }) {
  // These hex values repeat the colours of the mode rows in ScheduleMode, so a change to one needs
  // the same change in the other.
  const colour = mode === '1v1' ? '#1f8dfd' : mode === 'solo' ? '#663fcd' : '#cc9606';
  return (
    <svg viewBox="0 0 56 56" width="100%" height="100%" aria-hidden="true">
      <circle cx="28" cy="28" r="26" fill="#fff" stroke={colour} strokeWidth="3" />
      {mode === '1v1' && (
        <>
          <circle cx="28" cy="28" r="16" fill="none" stroke={colour} strokeWidth="4" />
          <circle cx="28" cy="28" r="6" fill={colour} />
          <path d="M12 44 L28 28 M28 28 l-8 1 M28 28 l-1 8" stroke="#f5a623" strokeWidth="3" fill="none" />
        </>
      )}
      {mode === 'solo' && <path d="M14 40h28v-8h-8v-10h-12v14h-8z" fill={colour} />}
      {mode === 'team' && (
        <path d="M17 42V14l13 6-13 6M33 42V16l11 5-11 5" stroke={colour} strokeWidth="3" fill="none" />
      )}
    </svg>
  );
}

/**
 * Draws only the six-sided background without any text. It is positioned absolutely over its
 * container, so the parent has to be a positioned element of the wanted size.
 */
export function OutcomeBadge({ outcome }: { readonly outcome: 'win' | 'loss' }) {
  const fill = outcome === 'win' ? '#ff8a1f' : '#8c9bb0';
  return (
    <svg
      viewBox="0 0 95 55"
      width="100%"
      height="100%"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0 }}
    >
      <path d="M10 4h75l6 24-6 24H10l-6-24z" fill={fill} stroke="#fff" strokeWidth="3" />
    </svg>
  );
}

/**
 * The keys also form the prop type of Medal, so a new entry here widens what that component
 * accepts.
 */
const MEDAL_COLOURS = { gold: '#f6c343', silver: '#c7d0db', bronze: '#d68b4a' } as const;

export function Medal({ medal }: { readonly medal: keyof typeof MEDAL_COLOURS }) {
  // Paint order matters: the ribbons come first and end at y 20, while the disc reaches up to y 17
  // and covers their lower ends. The star goes last, on top of the disc.
  return (
    <svg viewBox="0 0 93 61" width="100%" height="100%" aria-hidden="true">
      <path d="M30 0h12l8 20h-12zM63 0H51l-8 20h12z" fill="#e5484d" />
      <circle cx="46.5" cy="38" r="21" fill={MEDAL_COLOURS[medal]} stroke="#fff" strokeWidth="3" />
      <path d="M46.5 27l3.4 7 7.6 1-5.5 5.3 1.3 7.6-6.8-3.6-6.8 3.6 1.3-7.6-5.5-5.3 7.6-1z" fill="#fff" />
    </svg>
  );
}

/** The archer mascot shown where no own picture is set. */
export function MascotAvatar() {
  // The cap path spans x 27 to 61, the same width as the face circle, and must follow it to stay
  // visible.
  return (
    <svg viewBox="0 0 88 88" width="100%" height="100%" aria-hidden="true">
      <rect width="88" height="88" fill="#d8ecff" />
      <circle cx="44" cy="36" r="17" fill="#ffd9b8" />
      <path d="M27 30c2-13 32-13 34 0-9-5-25-5-34 0z" fill="#2b4c7e" />
      <path d="M14 88c3-20 17-28 30-28s27 8 30 28z" fill="#1f8dfd" />
    </svg>
  );
}
