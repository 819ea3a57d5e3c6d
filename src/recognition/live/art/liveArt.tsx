/*
 * Draws the icons of the live page and its loading page as inline SVG on a 48 by 48 grid. Each
 * fills its container, so the surrounding element decides the size, and each is hidden from screen
 * readers, which leaves the naming to the control around it.
 */
import { LiveColors } from '../liveRecognitionColors';

/**
 * Spread into the line shapes. An icon that needs a heavier line must put its own strokeWidth
 * after the spread, because the later attribute wins. The const assertion keeps 'round' a literal,
 * as the SVG attribute types require.
 */
const stroke = {
  fill: 'none',
  strokeWidth: 3,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function BackIcon() {
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden>
      <circle cx={24} cy={24} r={22} fill="#ffffff" />
      <path d="M28 13 L17 24 L28 35" stroke={LiveColors.pageText} {...stroke} strokeWidth={4} />
    </svg>
  );
}

/**
 * The first path draws four separate corner brackets, each starting with its own move command.
 */
export function ScanIcon() {
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden>
      <path d="M6 16V8h8M34 8h8v8M42 32v8h-8M14 40H6v-8" stroke={LiveColors.confirm} {...stroke} />
      <path d="M10 24h28" stroke={LiveColors.quad} {...stroke} />
    </svg>
  );
}

export function SearchIcon() {
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden>
      <circle cx={21} cy={21} r={12} stroke={LiveColors.confirm} {...stroke} />
      <path d="M30 30 L41 41" stroke={LiveColors.confirm} {...stroke} strokeWidth={4} />
    </svg>
  );
}

export function ZoomIcon() {
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden>
      <rect x={5} y={12} width={38} height={26} rx={6} stroke={LiveColors.confirm} {...stroke} />
      <circle cx={24} cy={25} r={7} stroke={LiveColors.confirm} {...stroke} />
      <path d="M16 12l3-5h10l3 5" stroke={LiveColors.confirm} {...stroke} />
    </svg>
  );
}

/**
 * Discs go from radius 19 down to 4; in the reverse order the largest would hide the rest.
 */
export function TargetIcon() {
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden>
      <circle cx={24} cy={24} r={19} fill="#ffffff" stroke={LiveColors.pageText} strokeWidth={2} />
      <circle cx={24} cy={24} r={13} fill="#2d7ff9" />
      <circle cx={24} cy={24} r={8} fill="#ee3b3b" />
      <circle cx={24} cy={24} r={4} fill="#ffd84d" />
    </svg>
  );
}

/**
 * Its horizontal bar is the same as the minus icon's, so the two buttons line up.
 */
export function PlusIcon() {
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden>
      <circle cx={24} cy={24} r={22} fill={LiveColors.confirm} />
      <path d="M24 14v20M14 24h20" stroke="#ffffff" {...stroke} strokeWidth={4} />
    </svg>
  );
}

export function MinusIcon() {
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden>
      <circle cx={24} cy={24} r={22} fill={LiveColors.confirm} />
      <path d="M14 24h20" stroke="#ffffff" {...stroke} strokeWidth={4} />
    </svg>
  );
}

/**
 * Uses currentColor instead of a fixed colour, so the tick follows the text colour of the button
 * it sits in.
 */
export function ConfirmIcon() {
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden>
      <circle cx={24} cy={24} r={20} stroke="currentColor" {...stroke} />
      <path d="M14 24l7 7 13-14" stroke="currentColor" {...stroke} strokeWidth={4} />
    </svg>
  );
}

/**
 * The exclamation mark is a stroked line plus a filled dot, since a dot needs a radius of its own.
 */
export function RecognitionErrorIcon() {
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden>
      <circle cx={24} cy={24} r={21} fill={LiveColors.error} />
      <path d="M24 12v15" stroke="#ffffff" {...stroke} strokeWidth={4.5} />
      <circle cx={24} cy={34.5} r={2.8} fill="#ffffff" />
    </svg>
  );
}
