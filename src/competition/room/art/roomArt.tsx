// The room's own drawings: plain shapes in the room's blues.

export function BackArt() {
  // fill="none" matters here: SVG fills even an open path by default, so the arrow would turn into
  // a solid black triangle.
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path d="M15 5 L8 12 L15 19" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The eight rays come out about equally long: the straight ones measure 3 units, the diagonals 2.1
 * by 2.1, which is about 2.97.
 */
export function SettingsArt() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <circle cx="12" cy="12" r="3.2" fill="none" stroke="#fff" strokeWidth="2" />
      <path
        d="M12 2.8v3M12 18.2v3M2.8 12h3M18.2 12h3M5.5 5.5l2.1 2.1M16.4 16.4l2.1 2.1M5.5 18.5l2.1-2.1M16.4 7.6l2.1-2.1"
        stroke="#fff"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The person shown where a member has no picture. */
export function AvatarPlaceholderArt({ host }: { readonly host: boolean }) {
  // The lower corners of the shoulders lie 13 across and 15 down from the centre, about 19.8 units
  // away, so they stay just inside the radius of 20 without a clip path.
  return (
    <svg viewBox="0 0 40 40" width="100%" height="100%" aria-hidden="true">
      <circle cx="20" cy="20" r="20" fill={host ? '#ffd98a' : '#b9dafb'} />
      <circle cx="20" cy="15" r="7" fill="#fff" />
      <path d="M7 35 C9 25 31 25 33 35 Z" fill="#fff" />
    </svg>
  );
}

export function RemoveArt() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="#f06a5f" />
      <path d="M8 8 L16 16 M16 8 L8 16" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Radius 11 plus half of the 2-unit stroke reaches 12, exactly the edge of the view box; a wider
 * stroke would be cut off.
 */
export function JoinArt() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="none" stroke="#61acf4" strokeWidth="2" />
      <path d="M12 7 V17 M7 12 H17" stroke="#61acf4" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}
