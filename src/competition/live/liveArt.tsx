// The live page's own artwork, drawn as SVG in the app's blues: markers, badges, the score box
// ring and the default avatar.
import type { Marker } from './liveBoard';

const MARK_COLOURS: Readonly<Record<Marker, string>> = { win: '#f5a623', lose: '#9aa8b6', draw: '#58a7f4' };
const MARK_TEXT: Readonly<Record<Marker, string>> = { win: '胜', lose: '负', draw: '平' };

/** A settled row's outcome for one side: a small shield with 胜, 负 or 平. */
export function MarkerArt({ marker }: { readonly marker: Marker }) {
  return (
    <svg viewBox="0 0 32 29" width="100%" height="100%" aria-label={MARK_TEXT[marker]} role="img">
      <path
        d="M3 2h26v15c0 6-7 10-13 11C10 27 3 23 3 17z"
        fill={MARK_COLOURS[marker]}
        stroke="#fff"
        strokeWidth="2"
      />
      <text x="16" y="19" textAnchor="middle" fontSize="13" fontWeight="700" fill="#fff">
        {MARK_TEXT[marker]}
      </text>
    </svg>
  );
}

const BADGE_COLOURS = ['#61acf4', '#4c9be8', '#3f8fe6', '#58a7f4', '#2588df', '#177be1'];

/** The versus badge between the two halves of a row ("对", as the UI is Chinese); six tints taken in turn. */
export function VsBadge({ index }: { readonly index: number }) {
  const colour = BADGE_COLOURS[index % BADGE_COLOURS.length];
  return (
    <svg viewBox="0 0 50 65" width="100%" height="100%" aria-hidden="true">
      <path d="M25 2 47 14v26L25 63 3 40V14z" fill={colour} stroke="#fff" strokeWidth="3" />
      <text x="25" y="40" textAnchor="middle" fontSize="20" fontWeight="800" fill="#fff">
        对
      </text>
    </svg>
  );
}

/** A round face for a side without a photo (or whose photo failed to load). */
export function DefaultAvatar() {
  return (
    <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true">
      <rect width="100" height="100" fill="#cfe7fc" />
      <circle cx="50" cy="40" r="18" fill="#61acf4" />
      <path d="M16 92c4-20 18-30 34-30s30 10 34 30z" fill="#61acf4" />
    </svg>
  );
}

/** The share icon of the finished view's top bar. */
export function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <g fill="none" stroke="#353535" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <circle cx="18" cy="5" r="3" />
        <circle cx="6" cy="12" r="3" />
        <circle cx="18" cy="19" r="3" />
        <path d="m8.6 13.5 6.8 4M15.4 6.5l-6.8 4" />
      </g>
    </svg>
  );
}

/** The back chevron of the top bar. */
export function BackArt() {
  return (
    <svg viewBox="0 0 106 106" width="100%" height="100%" aria-hidden="true">
      <circle cx="53" cy="53" r="34" fill="#ffffff" fillOpacity="0.85" />
      <path
        d="M60 36 43 53l17 17"
        fill="none"
        stroke="#353535"
        strokeWidth="7"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** An empty photo slot: a faint target with a camera-plus sign in its centre. */
export function AddPhotoArt() {
  return (
    <svg viewBox="0 0 80 80" width="100%" height="100%" aria-hidden="true">
      <circle cx="40" cy="40" r="34" fill="none" stroke="#c6e0f8" strokeWidth="4" />
      <circle cx="40" cy="40" r="22" fill="none" stroke="#c6e0f8" strokeWidth="4" />
      <circle cx="40" cy="40" r="10" fill="#e3f0fc" />
      <g transform="translate(23 23)" fill="none" stroke="#58a7f4" strokeWidth="2.5" strokeLinecap="round">
        <rect x="3" y="9" width="28" height="19" rx="4" fill="#f3f9ff" />
        <path d="M12 9l2.5-4h5L22 9" />
        <path d="M17 14v9M12.5 18.5h9" />
      </g>
    </svg>
  );
}
