/** A phone seen from the front, its camera above the screen. */
export function FrontCameraIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8">
      <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
      <circle cx="12" cy="6" r="1.3" fill="currentColor" stroke="none" />
      <path d="M9.5 13.5a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0 -5 0M8.5 19c.8-1.6 2-2.3 3.5-2.3s2.7.7 3.5 2.3" />
    </svg>
  );
}

/** A camera body with its lens, the one on the back of the phone. */
export function RearCameraIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8">
      <path d="M3.5 8.5a2 2 0 0 1 2-2h2.2l1.6-2h5.4l1.6 2h2.2a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" />
      <circle cx="12" cy="13" r="3.6" />
    </svg>
  );
}
