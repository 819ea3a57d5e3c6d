// The hub's own drawings: the sky backdrop and the mode cards' emblems.
import type { HubModeId } from '../hubModes';
import { ModeIcon } from '../../schedule/art/scheduleArt';

export function HubBackdrop() {
  return (
    <svg
      viewBox="0 0 750 1624"
      preserveAspectRatio="xMidYMin slice"
      width="100%"
      height="100%"
      aria-hidden="true"
    >
      <defs>
        <linearGradient id="hub-sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#7cc4f8" />
          <stop offset="0.45" stopColor="#bfe4fb" />
          <stop offset="1" stopColor="#e9f6ff" />
        </linearGradient>
      </defs>
      <rect width="750" height="1624" fill="url(#hub-sky)" />
      <circle cx="640" cy="90" r="160" fill="#ffffff" opacity="0.18" />
      <circle cx="80" cy="420" r="220" fill="#ffffff" opacity="0.12" />
    </svg>
  );
}

/** A large emblem drawn at the right of a mode card. */
export function ModeEmblem({ mode }: { readonly mode: HubModeId }) {
  return (
    <span className="hub-emblem" aria-hidden="true">
      <ModeIcon mode={mode} />
    </span>
  );
}
