import type { Point } from '../training/geometry';

/** The faces the recognizer knows. */
export const TargetFaceType = Object.freeze({
  full: 'full',
  half: 'half',
  inner6Half: 'inner6Half',
} as const);
export type TargetFaceType = (typeof TargetFaceType)[keyof typeof TargetFaceType];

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
