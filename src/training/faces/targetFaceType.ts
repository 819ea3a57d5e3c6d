/**
 * The face kind a recognition and the ring lock work on. It sits with the target faces so that the
 * recognition pages and the ring-lock analysis below them share it.
 */
export const TargetFaceType = Object.freeze({
  full: 'full',
  half: 'half',
  inner6Half: 'inner6Half',
} as const);
export type TargetFaceType = (typeof TargetFaceType)[keyof typeof TargetFaceType];

/** The two faces that show only the inner rings. */
export function isHalfRing(face: TargetFaceType): boolean {
  return face !== TargetFaceType.full;
}
