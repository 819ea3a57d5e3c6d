import type { Point } from '../../training';

/** A small stand-in for the JPEG bytes a recognizer hands back. */
const FIXTURE_DISPLAY_BYTES: readonly number[] = [0xff, 0xd8, 0xff, 0xd9];

/**
 * A recognizer answer map (photo or camera capture) with a located paper on a 1200 × 900 display
 * image and one impact per centre, given in recognition space (640 × 640, centre 320, 320).
 */
export function recognizerAnswerFixture(
  centres: readonly Point[],
  extra: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  return {
    imageBytes: new Uint8Array(FIXTURE_DISPLAY_BYTES),
    originalImageBytes: new Uint8Array(FIXTURE_DISPLAY_BYTES),
    rectifiedImageBytes: new Uint8Array(FIXTURE_DISPLAY_BYTES),
    width: 1200,
    height: 900,
    quad: [150, 50, 1050, 60, 1040, 860, 160, 850],
    hasQuad: true,
    impactSourcePoints: centres.flatMap((c) => [150 + (c.x / 640) * 900, 50 + (c.y / 640) * 800]),
    impactWarpedRects: centres.flatMap((c) => [c.x - 4, c.y - 4, c.x + 4, c.y + 4]),
    impactConfidences: centres.map(() => 0.9),
    ...extra,
  };
}
