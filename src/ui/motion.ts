/**
 * Whether the kit plays exit animations (enter animations are plain CSS). Off in unit tests, so a
 * popped route leaves the DOM at once, and for users who ask for reduced motion.
 */
export function motionEnabled(): boolean {
  if (import.meta.env.MODE === 'test') return false;
  if (typeof window === 'undefined' || typeof Element.prototype.animate !== 'function') return false;
  return !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
