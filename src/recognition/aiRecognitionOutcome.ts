import { TargetFaceType, type Point } from '../training';

export { isHalfRing, TargetFaceType } from '../training';

/** The material of one recognition; the workspace only carries it along for the shell's upload. */
export interface AiRecognitionFeedback {
  readonly originalImage: Uint8Array;
  readonly rectifiedImage: Uint8Array;
  readonly renderedImage: Uint8Array;
  readonly metadata: Readonly<Record<string, unknown>>;
}

/** What a recognition page closes with. It may hold no label at all. */
export interface AiRecognitionOutcome {
  /** One score label per recognised arrow: "M", "X", "10" down to "1". */
  readonly labels: readonly string[];
  /** One point or null per label, normalised to the scoring canvas (centre 0.5, 0.5; outer ring 0.46). */
  readonly positions: readonly (Point | null)[];
  /** The rectified target photo. */
  readonly photo: Uint8Array | null;
  /** Null for review-only users or when an image is missing. */
  readonly feedback: AiRecognitionFeedback | null;
}

/** The session's face word as the recognizer sees it: exact words only, anything else is the full face. */
export function targetFaceTypeForSessionFace(face: string | null | undefined): TargetFaceType {
  if (face === 'half') return TargetFaceType.half;
  if (face === 'inner6_half') return TargetFaceType.inner6Half;
  return TargetFaceType.full;
}

/** The face word the ring rules of the training records take. */
export function sessionFaceWordOf(face: TargetFaceType): string {
  return face === TargetFaceType.inner6Half ? 'inner6_half' : face;
}

/** The word the feedback metadata names a face by. */
export function feedbackFaceWordOf(face: TargetFaceType): string {
  switch (face) {
    case TargetFaceType.half:
      return 'inner5_half_ring';
    case TargetFaceType.inner6Half:
      return 'inner6_half_ring';
    default:
      return 'full_ring';
  }
}

/**
 * Text form for logs.
 * @public
 */
export function targetFaceTypeText(face: TargetFaceType): string {
  return `TargetFaceType.${face}`;
}
