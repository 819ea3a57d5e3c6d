// Line icons of the photo and video choices, 22 px, drawn in the current text colour.
const frame = {
  width: 22,
  height: 22,
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  'aria-hidden': true,
} as const;

/**
 * The paths use the 24-unit box of the shared frame, which scales them down to 22 pixels. The
 * frame also hides the icon from screen readers, so the text beside it must carry the meaning.
 */
export const CameraIcon = () => (
  <svg {...frame}>
    <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
    <circle cx="12" cy="13" r="3.5" />
  </svg>
);
export const PhotoLibraryIcon = () => (
  <svg {...frame}>
    <rect x="6" y="3" width="15" height="15" rx="2" />
    <path d="M3 7v14h14M9 15l3-4 2 3 2-2 3 3" />
  </svg>
);
export const CloseIcon = () => (
  <svg {...frame}>
    <path d="M6 6l12 12M18 6L6 18" />
  </svg>
);
/**
 * Shares its outline with PhotoLibraryIcon and swaps the landscape for a play triangle, so a
 * change to one outline belongs in both.
 */
export const VideoLibraryIcon = () => (
  <svg {...frame}>
    <rect x="6" y="3" width="15" height="15" rx="2" />
    <path d="M3 7v14h14M12 7.5v6l4.5-3z" />
  </svg>
);
export const PlayIcon = () => (
  <svg {...frame}>
    <circle cx="12" cy="12" r="9" />
    <path d="M10 8.5v7l5.5-3.5z" />
  </svg>
);
export const VideoCameraIcon = () => (
  <svg {...frame}>
    <rect x="3" y="6" width="13" height="12" rx="2" />
    <path d="M16 10l5-3v10l-5-3z" />
  </svg>
);
